import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  inject,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { BaseService } from '../core/base-service';
import { HelperService } from '../core/helper-service';

/** What sign-out says when the phone's secure store would not let go of the session. */
export const SignOutText = {
  notRemoved:
    'Signed out, but the session could not be removed from this phone; it will not be used again',
  notSaved: 'Sign-out could not be saved on this phone — the next start may sign you in again',
} as const;

/** How long the sign-out screen shows before the sign-in screen opens. */
export const SIGN_OUT_DELAY_MS = 100;

/** Signs out as soon as it opens, then returns to the sign-in screen. */
@Component({
  selector: 'app-logout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner],
  template: `
    <ion-content class="signing-out">
      <main class="panel">
        <ion-spinner name="crescent" aria-hidden="true" />
        <p>logout works!</p>
      </main>
    </ion-content>
  `,
  styles: `
    .signing-out {
      --background: linear-gradient(
        160deg,
        var(--app-brand-dark) 0%,
        var(--ion-color-primary) 100%
      );
    }

    .panel {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 14px;
      min-height: 100%;
      color: #fff;
      font-size: 15px;
      font-weight: 500;
    }

    ion-spinner {
      --color: #fff;
      width: 36px;
      height: 36px;
    }
  `,
})
export class LogoutPage implements OnInit {
  private readonly base = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly nav = inject(NavController);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const done = this.pendingTasks.add();
    void this.signOut().finally(done);
  }

  /**
   * Forgets the session and announces it; servers, department and remembered sign-in stay.
   * When the phone would not remove the stored session, the collector is told so.
   */
  async signOut(): Promise<void> {
    const outcome = await this.base.forgetSession();
    if (outcome === 'disabled') {
      void this.helper.presentToast(SignOutText.notRemoved, 'warning');
    } else if (outcome === 'kept') {
      void this.helper.presentToast(SignOutText.notSaved, 'danger');
    }
    this.base.is_auth = false;
    this.helper.authEmit({ auth_obj: {} });
    const timer = setTimeout(() => void this.nav.navigateRoot('/login'), SIGN_OUT_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}
