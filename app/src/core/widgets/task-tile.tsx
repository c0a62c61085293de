import { useStyles } from '@/core/theme/text-styles';
import type { TaskType } from '../enums/task-type';
import type { Task } from '../modules/database/records/task';
import type { RouteRequest } from '../navigation/app-navigator';
import { useAppNavigator } from '../navigation/app-navigator';
import { type Color, ColorExtension } from '../utils/color-extension';
import { AppColors } from './app-colors';
import { Chevron } from './chevron';
import { MainChip } from './main-chip';

/** The task's colour; a text that is no hexadecimal colour gives the accent blue. */
export function taskColor(task: Pick<Task, 'color'>): Color {
  try {
    return ColorExtension.fromHex(task.color);
  } catch {
    return AppColors.accent;
  }
}

const routeByType: Readonly<Record<TaskType, string>> = {
  INFO: 'InfoRoute',
  SCANNER: 'ScannerRoute',
  JOINT: 'JointRoute',
  DESIGNER: 'DesignerRouter',
  DOC: 'TaskRouter',
  COLLECT: 'TaskRouter',
};

/** The route a task opens: designer forms by the task's GUID, everything else by its local id. */
export function taskRoute(task: Pick<Task, 'type' | 'id' | 'guid'>): RouteRequest {
  return {
    name: routeByType[task.type],
    args: { taskId: task.type === 'DESIGNER' ? task.guid : task.id },
  };
}

export function TaskTile({ task }: { task: Task }) {
  const styles = useStyles();
  const navigator = useAppNavigator();
  const color = taskColor(task);
  const progress = task.progress;
  return (
    <button
      type="button"
      className="app-ink"
      data-task={task.guid}
      onClick={() => void navigator.push(taskRoute(task))}
      style={{
        display: 'flex',
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'none',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        borderRadius: 12,
      }}
    >
      <span
        style={{
          width: 12,
          minHeight: 56,
          flex: 'none',
          background: color.css,
          borderRadius: '12px 0 0 12px',
        }}
      />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px 0 12px',
          border: '1.5px solid #E9E9E9',
          borderLeft: 'none',
          borderRadius: '0 12px 12px 0',
          background: '#fff',
        }}
      >
        <span
          style={{
            ...styles.body,
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {task.name}
        </span>
        {progress !== null ? <MainChip text={progress} color={color} /> : null}
        <Chevron />
      </span>
    </button>
  );
}
