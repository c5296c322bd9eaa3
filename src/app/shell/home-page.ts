/*
 * Shows a fixed confirmation that the user is signed in, with a menu button and a Logout button.
 * The component holds no state and does not check the sign-in itself, so whatever routes here
 * decides who may see it. Logout only navigates to /logout; no session is ended in this class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, logOutOutline } from 'ionicons/icons';

/** The signed-in landing page, until the dashboard takes its place. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
        <ion-title>Home</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="signed-in">
        <ion-icon name="checkmark-circle" color="primary" aria-hidden="true" />
        <h2>You are signed in.</h2>
        <p>Welcome to VarnelMed.</p>
        <ion-button fill="outline" routerLink="/logout">
          <ion-icon slot="start" name="log-out-outline" aria-hidden="true" />
          Logout
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .signed-in {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin-top: 64px;
      text-align: center;
    }
    .signed-in > ion-icon {
      font-size: 64px;
    }
    h2 {
      margin: 12px 0 4px;
      font-weight: 700;
    }
    p {
      margin: 0 0 24px;
      color: var(--ion-color-medium);
    }
  `,
})
export class HomePage {
  /**
   * The template names its icons as plain strings, so a missing registration is not caught by the
   * compiler. Each key is matched in its hyphenated form: logOutOutline serves "log-out-outline"
   * and checkmarkCircle serves "checkmark-circle". An icon added to the template has to be added
   * here too.
   */
  constructor() {
    addIcons({ checkmarkCircle, logOutOutline });
  }
}
