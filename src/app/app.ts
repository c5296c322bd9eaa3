import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BaseService } from './core/base-service';
import { MenuEntry, profileRoute } from './shell/menu-access';
import { SideMenu } from './shell/side-menu';
import { StartUpService } from './shell/start-up-service';

/**
 * The app root: the side menu beside the routed screen. It starts the app's start-up (which
 * lives in the shell) and turns the menu's taps into navigations and actions.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonMenu, IonRouterOutlet, SideMenu],
  providers: [StartUpService],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App {
  private readonly base = inject(BaseService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  /** The start-up and the menu's session-bound state. */
  readonly shell = inject(StartUpService);
  protected readonly version = this.base.inAppVersion;

  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    this.shell.start(() => this.outlet()?.canGoBack() ?? false);
  }

  /** A tapped entry: the menu closes, then its route opens or its action runs. */
  protected async openEntry(entry: MenuEntry): Promise<void> {
    await this.closeMenu();
    if (entry.action) {
      await this.shell.onMenuAction(entry);
    } else {
      await this.nav.navigateRoot(entry.url);
    }
  }

  /** The header: the employee list, or the user's own details when the menu has no list. */
  protected async openProfile(): Promise<void> {
    await this.closeMenu();
    await this.nav.navigateRoot(profileRoute(this.shell.appPages(), this.base.getEmployeeId()));
  }

  private async closeMenu(): Promise<void> {
    try {
      await this.menu.close();
    } catch {
      // No menu to close.
    }
  }
}
