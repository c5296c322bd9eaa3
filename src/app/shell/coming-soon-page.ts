/*
 * Shows a placeholder screen: a toolbar with back and menu buttons above a centred icon and a
 * short notice. One component can serve several routes because its wording depends on a single
 * signal input, which the template reads both in the toolbar and in the heading. Nothing is loaded
 * or stored here, so under OnPush the view changes only when that input does. Route data reaches
 * the input only if the router is set up to bind it to component inputs.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { constructOutline } from 'ionicons/icons';

/**
 * Stands in for a screen that is not in this build yet. The route gives its title through
 * the route data (`{ title: 'Packing List' }`).
 */
@Component({
  selector: 'app-coming-soon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="coming-soon">
        <ion-icon name="construct-outline" color="primary" aria-hidden="true" />
        <h2>{{ title() }} is coming soon</h2>
        <p>This screen is not available in this version of the app yet.</p>
      </div>
    </ion-content>
  `,
  styles: `
    .coming-soon {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin-top: 72px;
      text-align: center;
    }
    .coming-soon > ion-icon {
      font-size: 64px;
      opacity: 0.85;
    }
    h2 {
      margin: 16px 0 6px;
      font-weight: 700;
    }
    p {
      margin: 0;
      max-width: 280px;
      color: var(--ion-color-medium);
    }
  `,
})
export class ComingSoonPage {
  /** The screen's name, from the route data. */
  readonly title = input('This screen');

  /**
   * Registration under the key constructOutline also makes the icon available as
   * "construct-outline", the name the template uses. The constructor runs before the first render,
   * so the icon can be found by then.
   */
  constructor() {
    addIcons({ constructOutline });
  }
}
