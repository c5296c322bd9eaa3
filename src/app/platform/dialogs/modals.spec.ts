/*
 * Opens real Ionic modals through `Modals` and closes them from inside, by way of the
 * `ModalController` injected into the component shown. Each test gets hold of that component
 * through a static list, since the modal and not the test creates it. What the component passes to
 * `dismiss` must come out of the modal's `onDidDismiss`.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Modals } from './modals';
import { provideIonic } from '../provide-ionic';

/** A modal's content that closes itself, as the app's sheets and dialogs do. */
@Component({ selector: 'app-shown', template: '<p>Shown in the modal</p>' })
class Shown {
  static opened: Shown[] = [];
  private readonly modals = inject(ModalController);

  constructor() {
    Shown.opened.push(this);
  }

  close(data: string): Promise<boolean> {
    return this.modals.dismiss(data, 'confirm');
  }
}

describe('Modals', () => {
  beforeEach(() => {
    // The list is static and outlives a test; without the reset, index 0 would be a component from
    // an earlier one.
    Shown.opened = [];
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
  });

  async function open(): Promise<HTMLIonModalElement> {
    const modal = await TestBed.inject(Modals).create({ component: Shown });
    document.body.append(modal);
    await modal.present();
    return modal;
  }

  it('shows the component in a modal that the component itself can close', async () => {
    const modal = await open();
    expect(modal.textContent).toContain('Shown in the modal');

    // Asked for before closing, so the dismissal cannot pass unheard.
    const closing = modal.onDidDismiss();
    expect(await Shown.opened[0].close('picked')).toBe(true);
    expect(await closing).toEqual({ data: 'picked', role: 'confirm' });
    expect(modal.isConnected).toBe(false);
  });

  it('opens one modal after another, each closing its own', async () => {
    const first = await open();
    const firstClosed = first.onDidDismiss();
    await Shown.opened[0].close('first');
    const second = await open();
    const secondClosed = second.onDidDismiss();
    await Shown.opened[1].close('second');
    expect([(await firstClosed).data, (await secondClosed).data]).toEqual(['first', 'second']);
  });
});
