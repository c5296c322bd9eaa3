import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

/** The forgotten-password screen. The reset has no backend request yet, so its button does nothing. */
@Component({
  selector: 'app-forget-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonContent, IonInput, IonButton],
  template: `
    <ion-content class="forgot" [fullscreen]="true">
      <main class="page">
        <img class="logo" src="logo.svg" alt="VarnelMed" width="96" height="96" />
        <h1>Forgot your password?</h1>
        <p class="lead">Enter the e-mail address of your account.</p>
        <ion-input
          class="field"
          type="email"
          fill="outline"
          aria-label="Email"
          placeholder="Type Email"
          autocomplete="email"
          inputmode="email"
        />
        <a class="back" routerLink="/login">Sign In?</a>
        <ion-button class="reset" expand="block" type="button">Reset Your Password!</ion-button>
      </main>
    </ion-content>
  `,
  styles: `
    .forgot {
      --background: var(--app-page-background);
    }
    .page {
      display: flex;
      flex-direction: column;
      gap: 14px;
      max-width: 420px;
      margin: 0 auto;
      padding: calc(var(--ion-safe-area-top, 0px) + 72px) 24px 24px;
      text-align: center;
    }
    .logo {
      margin: 0 auto 8px;
      border-radius: 28px;
      box-shadow: 0 14px 32px rgba(0, 87, 75, 0.25);
    }
    h1 {
      margin: 8px 0 0;
      font-size: 24px;
      font-weight: 700;
    }
    .lead {
      margin: 0 0 10px;
      color: var(--ion-color-medium);
    }
    .field {
      --border-radius: 14px;
      text-align: start;
    }
    .back {
      align-self: flex-end;
      color: var(--ion-color-primary);
      font-weight: 600;
      text-decoration: none;
    }
    .reset {
      height: 52px;
      --border-radius: 14px;
      font-weight: 700;
    }
  `,
})
export class ForgetPasswordPage {}
