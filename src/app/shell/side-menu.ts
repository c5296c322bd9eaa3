import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { employeeName, field, isRecord, text } from '../core/readers';
import { APPROVALS_KEY, MenuEntry, headerOpensEmployees } from './menu-access';

/** The signed-in user as the menu header shows them. */
export interface MenuUser {
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  designation?: string;
  /** The photo: a record whose `url` is a path on the server. */
  picture?: { url?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** The picture shown for a user who has none. */
export const DEFAULT_PROFILE_PICTURE = 'default-avatar.svg';

/**
 * The header photo's address: the base URL followed by the picture's `url`; the default
 * picture when the user has no picture; null (no photo at all) when the picture has no URL.
 */
export function headerPhoto(user: MenuUser, baseIp: string): string | null {
  const picture: unknown = field(user, 'picture');
  if (picture === undefined || picture === null) {
    return DEFAULT_PROFILE_PICTURE;
  }
  const url = text(field(picture, 'url'));
  return isRecord(picture) && url !== '' ? baseIp + url : null;
}

/**
 * The side menu's content: the signed-in user's header, the entries and the version footer.
 * It only shows; the app root decides what a tap does.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonBadge],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu {
  /** The entries shown now. */
  readonly pages = input.required<readonly MenuEntry[]>();
  /** Whether the signed-in header is shown. */
  readonly signedIn = input(false);
  readonly user = input<MenuUser>({});
  /** The base URL the header photo's address is built on. */
  readonly baseIp = input('');
  readonly pendingApprovalCount = input(0);
  /** The app's version text, shown in the footer. */
  readonly version = input('');

  /** An entry was tapped. */
  readonly entrySelected = output<MenuEntry>();
  /** The header was tapped. */
  readonly profileSelected = output<void>();

  protected readonly photo = computed(() => headerPhoto(this.user(), this.baseIp()));
  protected readonly name = computed(() => employeeName(this.user()));
  protected readonly email = computed(() => text(field(this.user(), 'email')));
  protected readonly designation = computed(() => text(field(this.user(), 'designation')));
  protected readonly badge = computed(() => Math.max(0, this.pendingApprovalCount()));
  protected readonly headerLabel = computed(() =>
    headerOpensEmployees(this.pages()) ? 'Open employees' : 'Open my profile',
  );

  protected showsBadge(entry: MenuEntry): boolean {
    return entry.key === APPROVALS_KEY && this.badge() > 0;
  }

  protected selectEntry(entry: MenuEntry): void {
    this.entrySelected.emit(entry);
  }

  protected selectProfile(): void {
    this.profileSelected.emit();
  }
}
