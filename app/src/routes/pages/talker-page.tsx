import { TalkerScreen } from '@/core/modules/talker/talker-screen';

/** The log viewer on the main stack. */
export function TalkerPage() {
  return <TalkerScreen />;
}
