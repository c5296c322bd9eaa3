/*
 * Takes the user from the sign-in form to a stored session. Opening fills the server list, then
 * prefills remembered credentials, and leaves for /home when a session is already active. A submit
 * copies the form signals into one attempt, sets its server and sends the credentials; an answer
 * then goes to handleAnswer, a thrown error to handleFailure, which may go on to the offline
 * sign-in. Opening, adding a server and submitting run through whileBusy, so Angular counts them
 * as pending work.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { AuthService, SignInAnswer } from '../core/auth-service';
import { AuthRecord, BaseService } from '../core/base-service';
import { HelperService } from '../core/helper-service';
import { FailureText, describeForLog, readHttpFailure } from '../core/http-failure';
import { StorageKeys } from '../core/storage-keys';
import { LoadingDialog } from '../platform/dialogs/loading-dialog';
import type { AddServerResult } from './add-server-modal';
import {
  refusalMessage,
  serverOfferList,
  signInFailureOutcome,
  uniqueUrls,
} from './login-page-rules';
import { Modals } from '../platform/dialogs/modals';

/** What one submit works with, fixed when the user taps "Sign In". */
interface Attempt {
  server: string;
  sign_in: string;
  password: string;
  rememberMe: boolean;
}

/** The session record a successful answer carries; null without a usable token. */
function recordFromAnswer(answer: SignInAnswer): AuthRecord | null {
  const token = answer.auth_token;
  // The answer comes from the network, so the declared type is checked again at run time; a number
  // or an empty string counts as no token.
  if (typeof token !== 'string' || token === '') {
    return null;
  }
  // The test is on the type, not on truthiness, so an id of 0 is kept. An answer with token 'abc'
  // and no employee gives { id: '', token: 'abc' }.
  const id = answer.employee?.id;
  return { id: typeof id === 'number' || typeof id === 'string' ? id : '', token };
}

function isAddServerResult(data: unknown): data is AddServerResult {
  const result = data as Partial<AddServerResult> | null | undefined;
  return (
    (result?.protocol === 'http://' || result?.protocol === 'https://') &&
    typeof result.new_ip === 'string' &&
    result.new_ip !== ''
  );
}

/** The sign-in screen: server choice, credentials, remember-me and the offline sign-in. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonContent],
  templateUrl: './login-page.html',
  styleUrls: ['./login-page.scss', './login-controls.scss'],
})
export class LoginPage implements OnInit {
  private readonly base = inject(BaseService);
  private readonly auth = inject(AuthService);
  private readonly helper = inject(HelperService);
  private readonly loading = inject(LoadingDialog);
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavController);
  private readonly pendingTasks = inject(PendingTasks);
  private signingIn = false;

  readonly server_ips = signal<string[]>([]);
  readonly server_ip = signal(environment.defaultServerUrl);
  readonly sign_in = signal('');
  readonly password = signal('');
  readonly showPassword = signal(false);
  readonly rememberMe = signal(false);
  readonly showServerSection = signal(false);

  /** The drop-down's choices: the default server first, each URL once. */
  protected readonly serverChoices = computed(() =>
    uniqueUrls([environment.defaultServerUrl, ...this.server_ips()]),
  );

  ngOnInit(): void {
    void this.whileBusy(() => this.openScreen());
  }

  /** Runs work the app must wait for before it counts as stable (tests await it too). */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    const done = this.pendingTasks.add();
    try {
      await work();
    } finally {
      // Runs when the work rejects too, since a task left open would keep the app from ever
      // becoming stable. The rejection itself still reaches the caller.
      done();
    }
  }

  private async openScreen(): Promise<void> {
    await this.loadServerIps();
    await this.loadSavedCredentials();
    // Checked after the form is filled; navigateRoot then makes /home the root page instead of
    // stacking it on this screen.
    if (this.base.is_auth) {
      await this.nav.navigateRoot('/home');
    }
  }

  /** Offers the built-in servers and the stored ones; a first run stores the offer list. */
  async loadServerIps(): Promise<void> {
    const stored = await this.base.getServerIPs();
    const offered = serverOfferList(stored);
    // An empty list is taken as a first run. A failed write is only logged, because the offer list
    // can still be shown from memory.
    if (stored.length === 0) {
      try {
        await this.base.setStorage(StorageKeys.serverIps, offered);
      } catch (error) {
        console.warn('could not store the server list', describeForLog(error));
      }
    }
    this.server_ips.set(offered);
  }

  /** Prefills remembered credentials; the chooser opens when no server was ever chosen. */
  async loadSavedCredentials(): Promise<void> {
    const saved = this.base.getSavedCredentials();
    if (saved) {
      this.sign_in.set(saved.sign_in);
      this.password.set(saved.password);
      // The box must be ticked along with the prefill: left unticked, the next successful sign-in
      // would make saveCredentials delete what was just loaded.
      this.rememberMe.set(true);
    }
    this.showServerSection.set(!(await this.base.hasBaseIp()));
  }

  toggleServerSection(): void {
    this.showServerSection.update((shown) => !shown);
  }

  togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected selectServer(value: unknown): void {
    // An empty or non-string value leaves the current server selected.
    if (typeof value === 'string' && value !== '') {
      this.server_ip.set(value);
    }
  }

  openAddServerModal(): Promise<void> {
    return this.whileBusy(async () => {
      // Declared outside the try because the code below waits on it, while a failed import, create
      // or present is reported here and ends the method.
      let modal: HTMLIonModalElement;
      try {
        // The sheet's code is fetched when it is first opened, not with the sign-in screen.
        const { AddServerModal } = await import('./add-server-modal');
        modal = await this.modals.create({
          component: AddServerModal,
          breakpoints: [0, 0.6, 1],
          initialBreakpoint: 0.6,
          // The dialog is named by its title for screen readers.
          htmlAttributes: { 'aria-label': 'Add Server' },
        });
        await modal.present();
      } catch (error) {
        console.warn('the server sheet could not be opened', describeForLog(error));
        await this.helper.presentToast(
          'Could not open the server sheet — please try again',
          'danger',
        );
        return;
      }
      const { data } = await modal.onDidDismiss<AddServerResult>();
      if (!isAddServerResult(data)) {
        return;
      }
      const url = data.protocol + data.new_ip;
      let list: string[];
      try {
        // The list and the selection change only after this succeeds; on failure both signals keep
        // their former values.
        list = await this.base.addNewServer(url);
      } catch (error) {
        console.warn('server list could not be stored', describeForLog(error));
        await this.helper.presentToast('Could not save the server — please try again', 'danger');
        return;
      }
      this.server_ips.set(serverOfferList(list));
      this.server_ip.set(url);
      await this.helper.presentToast('Successfully IP added!', 'success');
    });
  }

  submitLoginForm(): Promise<void> {
    // One sign-in at a time: a second tap or Enter while one runs sends nothing.
    if (this.signingIn) {
      // An ignored call resolves at once, without waiting for the sign-in in progress.
      return Promise.resolve();
    }
    // Set before the first await, so a second call cannot slip in between the check and the flag.
    this.signingIn = true;
    return this.whileBusy(async () => {
      // Read in one go before anything is awaited, so edits made during the request cannot change
      // what is remembered or compared offline.
      const attempt: Attempt = {
        server: this.server_ip(),
        sign_in: this.sign_in(),
        password: this.password(),
        rememberMe: this.rememberMe(),
      };
      try {
        // signIn receives no server, so the chosen one has to be in place first. If this rejects,
        // no request is sent and the user sees 'Login failed'.
        await this.base.setBaseIp(attempt.server);
        await this.userLogin(attempt);
      } catch (error) {
        // A refused store or similar; the screen never lets a failure escape.
        console.warn('sign-in could not be completed', describeForLog(error));
        await this.helper.presentToast('Login failed', 'danger');
      } finally {
        // Cleared even if the toast above rejects; otherwise the form would ignore later submits.
        this.signingIn = false;
      }
    });
  }

  /** Sends the sign-in with the loading dialog open, and closes it whatever happens. */
  private async userLogin(attempt: Attempt): Promise<void> {
    const close = await this.showLoading('Login...');
    let answer: SignInAnswer | null = null;
    let failure: unknown = null;
    // A separate flag is needed because a thrown value may itself be null or undefined, so failure
    // alone cannot show that signIn threw.
    let failed = false;
    try {
      answer = await this.auth.signIn(attempt.sign_in, attempt.password);
    } catch (error) {
      failed = true;
      failure = error;
    } finally {
      // The dialog is closed before the outcome is handled, so toasts and navigation do not happen
      // behind it.
      await close();
    }
    if (failed) {
      await this.handleFailure(failure, attempt);
    } else {
      await this.handleAnswer(answer, attempt);
    }
  }

  private async showLoading(message: string): Promise<() => Promise<void>> {
    try {
      return await this.loading.show(message);
    } catch (error) {
      console.warn('loading dialog could not be shown', describeForLog(error));
      // An empty closer lets userLogin call close() without knowing whether a dialog appeared; the
      // sign-in goes on without one.
      return async () => undefined;
    }
  }

  private async handleAnswer(answer: SignInAnswer | null, attempt: Attempt): Promise<void> {
    // Only a literal true counts as success; a null answer, an absent field or the string 'true'
    // is treated as a refusal.
    if (answer?.success !== true) {
      await this.helper.presentToast(refusalMessage(answer), 'danger');
      return;
    }
    const record = recordFromAnswer(answer);
    if (!record) {
      console.warn('sign-in answer carried no token');
      await this.helper.presentToast('Login failed', 'danger');
      return;
    }
    // Written before the session: if this rejects, no session record is stored and submitLoginForm
    // reports the failure. A department of 0 is kept, an absent one becomes null.
    await this.base.setStorage(StorageKeys.departmentId, answer.employee?.department_id ?? null);
    await this.base.setStorage(StorageKeys.auth, record);
    try {
      await this.saveCredentials(attempt);
    } catch (error) {
      // The session is stored; only the remembered sign-in is missing, which costs a retype.
      console.warn('remembered sign-in could not be updated', describeForLog(error));
    }
    await this.helper.presentToast('Successfully Login!', 'success');
    // Announced after the record is stored, so listeners do not hear of a session whose write
    // failed.
    this.helper.authEmit({ auth_obj: record });
    await this.nav.navigateRoot('/home');
  }

  private async handleFailure(failure: unknown, attempt: Attempt): Promise<void> {
    console.warn('sign-in request failed', describeForLog(failure));
    const outcome = signInFailureOutcome(readHttpFailure(failure), attempt.server);
    if (!outcome.offline) {
      await this.helper.presentToast(outcome.message, 'danger');
      return;
    }
    // This toast comes before the one tryOfflineLogin shows, so an offline attempt produces two
    // messages.
    await this.helper.presentToast(FailureText.noConnection, 'danger');
    await this.tryOfflineLogin(attempt);
  }

  /** Remembers the typed credentials with "Remember me" ticked, otherwise forgets any. */
  async saveCredentials(
    attempt: Pick<Attempt, 'sign_in' | 'password' | 'rememberMe'>,
  ): Promise<void> {
    if (attempt.rememberMe) {
      await this.base.setStorage(StorageKeys.savedCredentials, {
        sign_in: attempt.sign_in,
        password: attempt.password,
      });
    } else {
      // Signing in with the box unticked also removes credentials remembered from an earlier
      // sign-in.
      await this.base.removeStorage(StorageKeys.savedCredentials);
    }
  }

  /** Enters on the stored session when the typed credentials equal the remembered ones. */
  async tryOfflineLogin(attempt: Pick<Attempt, 'sign_in' | 'password'>): Promise<void> {
    const saved = this.base.getSavedCredentials();
    // Both are required: the credentials to compare with, and a session record to enter on.
    if (!saved || !this.base.getAuthRecord()) {
      await this.helper.presentToast(
        'No internet connection. Please connect and try again.',
        'danger',
      );
      return;
    }
    // The comparison is exact, so a saved 'user1' does not match a typed 'User1'.
    if (saved.sign_in !== attempt.sign_in || saved.password !== attempt.password) {
      await this.helper.presentToast(
        'No internet. Credentials do not match saved login.',
        'danger',
      );
      return;
    }
    // No new record is written here; the flag is set before navigating so that code reading it on
    // /home finds the user signed in.
    this.base.is_auth = true;
    await this.helper.presentToast('Offline login — limited features available', 'warning');
    await this.nav.navigateRoot('/home');
  }
}
