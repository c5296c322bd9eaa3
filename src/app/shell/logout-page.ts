import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  inject,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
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
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>logout works!</p></ion-content>`,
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
