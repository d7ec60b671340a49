import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  inject,
  runInInjectionContext,
} from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import type { ModalController } from '@ionic/angular/modal-controller';

type ModalControllerModule = typeof import('@ionic/angular/modal-controller');

/** Where the modal controller comes from: its own chunk, loaded on first use; tests give one. */
export const MODAL_CONTROLLER = new InjectionToken<() => Promise<ModalControllerModule>>(
  'modal controller',
  { providedIn: 'root', factory: () => () => import('@ionic/angular/modal-controller') },
);

/**
 * Modal dialogs, whose controller and component load the first time one is made: no first
 * screen opens one, so none waits for their code. Use this instead of injecting
 * `ModalController` outside a modal; inside one, the component may inject it, since each
 * modal is given the controller that made it.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private readonly load = inject(MODAL_CONTROLLER);
  private made?: Promise<{
    controller: ModalController;
    token: ModalControllerModule['ModalController'];
  }>;

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    this.made ??= this.load().then(({ ModalController: token }) => ({
      controller: runInInjectionContext(this.injector, () => new token()),
      token,
    }));
    const { controller, token } = await this.made;
    const injector = Injector.create({
      providers: [{ provide: token, useValue: controller }],
      parent: options.injector ?? this.injector,
    });
    return controller.create({ ...options, injector });
  }
}
