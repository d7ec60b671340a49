/*
 * Checks that `Modals` loads its controller lazily, builds it once and hands it to each modal
 * through an injector. The fake controller records its instances and the options of each `create`
 * call, and the tests read these records back.
 */
import { EnvironmentInjector, Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_CONTROLLER, Modals } from './modals';

/** Stands in for Ionic's controller: it too must be made inside the app's injection context. */
class FakeModalController {
  /**
   * Shared by all instances, so it is emptied before each test; otherwise the count of controllers
   * would carry over.
   */
  static made: FakeModalController[] = [];
  /**
   * `inject` throws outside an injection context, so merely constructing this fake proves that
   * `Modals` supplies one after the asynchronous load.
   */
  readonly environment = inject(EnvironmentInjector);
  readonly opened: { injector: Injector }[] = [];
  constructor() {
    FakeModalController.made.push(this);
  }
  async create(options: { injector: Injector }): Promise<HTMLIonModalElement> {
    this.opened.push(options);
    return {} as HTMLIonModalElement;
  }
}

describe('Modals', () => {
  let modals: Modals;
  let load: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    FakeModalController.made = [];
    load = vi.fn(async () => ({ ModalController: FakeModalController }));
    TestBed.configureTestingModule({ providers: [{ provide: MODAL_CONTROLLER, useValue: load }] });
    modals = TestBed.inject(Modals);
  });

  it('loads the controller at the first modal only, and makes it once, in the app', async () => {
    expect(load).not.toHaveBeenCalled();
    await modals.create({ component: class {} });
    await modals.create({ component: class {} });
    // Two modals but one load and one instance: the second call reuses the promise stored by the
    // first.
    expect(load).toHaveBeenCalledTimes(1);
    expect(FakeModalController.made).toHaveLength(1);
    const [controller] = FakeModalController.made;
    expect(controller.opened).toHaveLength(2);
    expect(controller.environment).toBe(TestBed.inject(EnvironmentInjector));
  });

  it('gives each modal the controller that made it, under the injector it was given', async () => {
    // The caller's injector becomes the parent of the modal's own, so both lookups must succeed:
    // the controller from the child, 'caller' from the parent.
    const caller = Injector.create({ providers: [{ provide: 'caller', useValue: 'story' }] });
    await modals.create({ component: class {}, injector: caller });
    const [controller] = FakeModalController.made;
    const [{ injector }] = controller.opened;
    expect(injector.get(FakeModalController)).toBe(controller);
    expect(injector.get('caller')).toBe('story');
  });
});
