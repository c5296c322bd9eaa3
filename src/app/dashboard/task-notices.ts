import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { calendarOutline, clipboardOutline, warning } from 'ionicons/icons';
import { TaskRecord } from '../api/records';
import { iconMask } from '../fields/icon-mask';
import { taskNotice } from './home-figures';

/** The notices' glyphs as masks, made once when this file loads. */
const OVERDUE = iconMask(warning);
const OPEN = iconMask(clipboardOutline);
const DEADLINE = iconMask(calendarOutline);

/**
 * The Dashboard's notices: one item per open task with its icon box, title, description,
 * status chip, deadline and overdue tag. The glyphs are plain masked elements, drawn as the
 * icon set draws its icons: a list of notices draws many, and an icon component each costs
 * many times as much to draw.
 */
@Component({
  selector: 'app-task-notices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="tasks">
      @for (task of notices(); track task.key) {
        <li class="task">
          <span class="task-icon" [class]="'task-icon tone-' + task.iconTone" aria-hidden="true">
            <span class="glyph" [style.mask-image]="task.overdue ? overdue : open"></span>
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
                  <span class="glyph" [style.mask-image]="deadline" aria-hidden="true"></span
                  >{{ task.deadline }}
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
  /**
   * Required, so a parent that leaves it out fails to compile. An empty array is the way to say
   * there are no tasks.
   */
  readonly tasks = input.required<readonly TaskRecord[]>();

  protected readonly overdue = OVERDUE;
  protected readonly open = OPEN;
  protected readonly deadline = DEADLINE;

  /**
   * The position serves as the tracking key, so two tasks with identical content still get the
   * distinct keys 0 and 1. Rows are therefore reused by position: when a task leaves the top of
   * the list, the first row takes over the texts of the next task.
   */
  protected readonly notices = computed(() =>
    this.tasks().map((task, index) => ({ key: index, ...taskNotice(task) })),
  );
}
