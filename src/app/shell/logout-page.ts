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
import { describeForLog } from '../core/http-failure';
import { StorageKeys } from '../core/storage-keys';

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

  /** Forgets the session and announces it; servers, department and remembered sign-in stay. */
  async signOut(): Promise<void> {
    try {
      await this.base.removeStorage(StorageKeys.auth);
    } catch (error) {
      console.warn('could not remove the stored session', describeForLog(error));
    }
    this.base.is_auth = false;
    this.helper.authEmit({ auth_obj: {} });
    const timer = setTimeout(() => void this.nav.navigateRoot('/login'), SIGN_OUT_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}
