/*
 * Shows the logger's in-memory records as a page of cards that updates while it is open.
 * TalkerScreen takes the registered logger from TalkerModule and hands it to TalkerView, which
 * gets its records from a hook that copies the history and listens for new entries. The history is
 * stored oldest first, so the view reverses a copy before drawing one card per record.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type CSSProperties, useEffect, useState } from 'react';
import { formatTalkerTime, type Talker } from './talker';
import { penColor, type TalkerLog } from './talker-logs';
import { TalkerModule } from './talker-module';

export const talkerColors = {
  background: '#212121',
  text: '#FFFFFF',
  card: '#313131',
} as const;

// Ionic takes its colours from CSS variables.
const toolbarStyle = { '--background': talkerColors.card, '--color': talkerColors.text } as CSSProperties;
const contentStyle = {
  '--background': talkerColors.background,
  '--color': talkerColors.text,
} as CSSProperties;

/**
 * Records carry no id, and list positions shift with every new entry, so each record object gets a
 * number on first sight. The weak map does not keep records alive once the logger drops them.
 */
const keys = new WeakMap<TalkerLog, number>();
let nextKey = 0;
function keyOf(record: TalkerLog): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = nextKey++;
    keys.set(record, key);
  }
  return key;
}

/** Follows the logger's history; newest record first. */
function useTalkerHistory(talker: Talker | null): readonly TalkerLog[] {
  // Talker changes one array in place, so React would see the same reference and skip the render;
  // each snapshot is therefore a new array.
  const [records, setRecords] = useState<readonly TalkerLog[]>(() => [...(talker?.history ?? [])]);
  useEffect(() => {
    if (!talker) return;
    // Catches records written between the first render and this effect, and switches the list over
    // when another logger is passed.
    setRecords([...talker.history]);
    // The returned unsubscribe function serves as the effect's cleanup, on unmount or before
    // listening to a different logger.
    return talker.listen(() => setRecords([...talker.history]));
  }, [talker]);
  return records;
}

function TalkerCard({ record }: { record: TalkerLog }) {
  // The kind's colour marks only the left edge and the head line; a null pen becomes white.
  const color = penColor(record.pen);
  return (
    <li
      data-testid="talker-record"
      style={{
        background: talkerColors.card,
        color: talkerColors.text,
        borderLeft: `4px solid ${color}`,
        borderRadius: 8,
        padding: '8px 10px',
        margin: '0 0 8px',
        listStyle: 'none',
      }}
    >
      <div style={{ color, fontWeight: 600, fontSize: 13 }}>
        [{record.title}] | {formatTalkerTime(record.time)}
      </div>
      <pre
        style={{
          margin: '4px 0 0',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          font: '12px/1.4 monospace',
        }}
      >
        {record.details ? `${record.message}\n${record.details}` : record.message}
      </pre>
    </li>
  );
}

/** Every record of the logger, in dark colours. */
export function TalkerView({ talker }: { talker: Talker | null }) {
  const records = useTalkerHistory(talker);
  return (
    <div
      style={{ background: talkerColors.background, color: talkerColors.text, minHeight: '100%', padding: 8 }}
    >
      {records.length === 0 ? (
        <p style={{ opacity: 0.7, textAlign: 'center' }}>Записей нет</p>
      ) : (
        <ul style={{ margin: 0, padding: 0 }}>
          {[...records].reverse().map((record) => (
            <TalkerCard key={keyOf(record)} record={record} />
          ))}
        </ul>
      )}
    </div>
  );
}

/** The log viewer page, opened by `TalkerModule.openLogs`. */
export function TalkerScreen() {
  // Null when no logger is registered, in which case the view shows its empty text.
  const talker = TalkerModule.talker;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar style={toolbarStyle}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Логи</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={contentStyle}>
        <TalkerView talker={talker} />
      </IonContent>
    </IonPage>
  );
}
