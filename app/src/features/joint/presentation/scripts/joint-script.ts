import type { Task } from '@/core/modules/database/records/task';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { StringExtension } from '@/core/utils/string-extension';
import type { JointBloc } from '../bloc/joint-bloc';
import { JointInit, SetJointIsBusy } from '../bloc/joint-event';

/** What the script needs of the joint page: its holder and its error toast. */
export interface JointScriptContext {
  readonly bloc: JointBloc;
  errorToast(message: string): void;
}

/** A scanned or typed document code: a GUID joins its document, anything else is refused. */
export const JointScript = {
  scan(context: JointScriptContext, text: string, task: Task): void {
    const { bloc } = context;
    bloc.add(new SetJointIsBusy(true));
    try {
      const code = text.trim();
      if (StringExtension.isGuid(code)) bloc.add(new JointInit(code, task.guid));
      else context.errorToast('Неверный формат кода документа');
    } catch (error) {
      TalkerModule.logError(error);
      context.errorToast('Ошибка');
    } finally {
      // At once: the fetch shows its own progress.
      bloc.add(new SetJointIsBusy(false));
    }
  },
} as const;
