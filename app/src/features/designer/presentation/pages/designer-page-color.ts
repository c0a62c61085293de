import type { Task } from '@/core/modules/database/records/task';
import { type Color, ColorExtension } from '@/core/utils/color-extension';

/** The colour of the page: the task's, when it is known and readable. */
export function taskColor(tasks: readonly Task[], guid: string): Color | null {
  const task = tasks.find((item) => item.guid === guid);
  if (!task) return null;
  try {
    return ColorExtension.fromHex(task.color);
  } catch {
    return null;
  }
}
