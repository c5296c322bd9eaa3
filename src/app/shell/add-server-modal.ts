import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

type ServerProtocol = 'http://' | 'https://';

/** What the sheet closes with when the user saves. */
export interface AddServerResult {
  protocol: ServerProtocol;
  new_ip: string;
}

/** Bottom sheet for adding a server base URL: a protocol and an address typed by the user. */
@Component({
  selector: 'app-add-server-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonRadioGroup,
    IonRadio,
    IonInput,
  ],
  templateUrl: './add-server-modal.html',
  styleUrl: './add-server-modal.scss',
})
export class AddServerModal {
  private readonly modals = inject(ModalController);

  readonly protocol = signal<ServerProtocol>('http://');
  readonly new_ip = signal('');

  protected chooseProtocol(value: unknown): void {
    if (value === 'http://' || value === 'https://') {
      this.protocol.set(value);
    }
  }

  /** Closes with the protocol and the trimmed address; an empty address does nothing. */
  protected async saveServer(): Promise<void> {
    const new_ip = this.new_ip().trim();
    if (new_ip === '') {
      return;
    }
    const result: AddServerResult = { protocol: this.protocol(), new_ip };
    await this.modals.dismiss(result);
  }

  protected async closeSheet(): Promise<void> {
    await this.modals.dismiss();
  }
}
