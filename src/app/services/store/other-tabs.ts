import { Injectable } from '@angular/core';

/**
 * The app's other tabs or windows of the same origin: a lock that only one of them holds at a
 * time, and a channel that tells them of a change. Where the browser has neither, the app acts
 * as though it were open in one tab.
 */
@Injectable({ providedIn: 'root' })
export class OtherTabs {
  private readonly channels = new Map<string, BroadcastChannel>();

  /** Runs the work while no tab runs other work under the same name. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    return locks ? (locks.request(name, work) as Promise<T>) : work();
  }

  /** Tells the other tabs; this tab does not hear its own message. */
  tell(channel: string): void {
    this.channel(channel)?.postMessage(null);
  }

  listen(channel: string, handler: () => void): void {
    this.channel(channel)?.addEventListener('message', () => handler());
  }

  private channel(name: string): BroadcastChannel | undefined {
    if (typeof BroadcastChannel === 'undefined') return undefined;
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new BroadcastChannel(name);
      this.channels.set(name, channel);
    }
    return channel;
  }
}
