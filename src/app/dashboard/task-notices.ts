import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendarOutline, clipboardOutline, warning } from 'ionicons/icons';
import { TaskRecord } from '../api/records';
import { taskNotice } from './home-figures';

/**
 * The Dashboard's notices: one item per open task with its icon box, title, description,
 * status chip, deadline and overdue tag.
 */
@Component({
  selector: 'app-task-notices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <ul class="tasks">
      @for (task of notices(); track task.key) {
        <li class="task">
          <span class="task-icon" [class]="'task-icon tone-' + task.iconTone" aria-hidden="true">
            <ion-icon [name]="task.overdue ? 'warning' : 'clipboard-outline'" />
          </span>
          <div class="task-text">
            <div class="task-title">{{ task.title }}</div>
            @if (task.description) {
              <div class="task-description">{{ task.description }}</div>
            }
            <div class="task-meta">
              <span [class]="'chip tone-' + task.statusTone">{{ task.status }}</span>
              @if (task.deadline) {
                <span class="deadline">
                  <ion-icon name="calendar-outline" aria-hidden="true" />{{ task.deadline }}
                </span>
              }
              @if (task.overdue) {
                <span class="overdue">Overdue</span>
              }
            </div>
          </div>
        </li>
      }
    </ul>
  `,
  styleUrl: './task-notices.scss',
})
export class TaskNotices {
  readonly tasks = input.required<readonly TaskRecord[]>();

  protected readonly notices = computed(() =>
    this.tasks().map((task, index) => ({ key: index, ...taskNotice(task) })),
  );

  constructor() {
    addIcons({ calendarOutline, clipboardOutline, warning });
  }
}
