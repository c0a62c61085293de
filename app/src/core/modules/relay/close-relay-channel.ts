import { TalkerModule } from '../talker/talker-module';
import type { RelayChannel } from './relay-channel';

/** Closes a state holder's relay channel with 1000, and says in the log whether it had already ended. */
export function closeRelayChannel(channel: RelayChannel): void {
  try {
    if (channel.isEnded) throw new Error('The relay connection has already ended');
    channel.close(1000);
    TalkerModule.logSocket('Соединение успешно закрыто');
  } catch {
    TalkerModule.logSocket('Соединение уже закрыто');
  }
}
