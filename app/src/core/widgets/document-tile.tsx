/*
 * Shows one document as a tappable card with its number, status chip, local date and title, and
 * opens the document's page on a tap. The tile holds no state: what it draws comes from its props
 * and the shared text styles, and after navigation it only notifies the parent, which has to
 * supply fresh data itself.
 */
import { memo } from 'react';
import { useStyles } from '@/core/theme/text-styles';
import { documentStatusColors, documentStatusLabels } from '../enums/document-status';
import type { Document } from '../modules/database/records/document';
import type { Task } from '../modules/database/records/task';
import { useAppNavigator } from '../navigation/app-navigator';
import { ColorExtension } from '../utils/color-extension';
import type { DateTime } from '../utils/date-time';
import { AppColors } from './app-colors';
import { Chevron } from './chevron';
import { FittedText } from './fitted-text';
import { MainChip } from './main-chip';

/**
 * Both formatters are built once, because constructing an `Intl.DateTimeFormat` is costly compared
 * with using it in every tile. They are separate because a combined Russian format puts a comma
 * between date and time.
 */
const day = new Intl.DateTimeFormat('ru', { year: 'numeric', month: '2-digit', day: '2-digit' });
const time = new Intl.DateTimeFormat('ru', { hour: '2-digit', minute: '2-digit' });

/** The local date and time, "21.12.2026 14:05". */
function documentDateText(date: DateTime): string {
  const local = date.toLocal().toDate();
  return `${day.format(local)} ${time.format(local)}`;
}

/**
 * A document of a task. A tap opens it whatever its status, waits until it is closed, then calls
 * `onClosed` (the task page reloads its list there). Drawn again only when its props change.
 */
export const DocumentTile = memo(function DocumentTile({
  task,
  document,
  onClosed,
}: {
  task: Task;
  document: Document;
  /**
   * Props are compared by reference, so a parent that passes a new inline function on each render
   * makes the tile draw again every time.
   */
  onClosed?: () => void;
}) {
  const styles = useStyles();
  const navigator = useAppNavigator();
  const secondary = { ...styles.caption, color: AppColors.midGrey.css };
  return (
    <button
      type="button"
      className="app-ink"
      data-document={document.guid}
      onClick={async () => {
        // The whole task travels with the route, but the document only as its guid.
        await navigator.push({
          name: 'DocumentRouter',
          args: { documentGuid: document.guid, task, isJoint: false },
        });
        // Runs only if the push completes; a rejected one skips it. The callback is the one from
        // the render that was tapped, even if the parent has passed another since.
        onClosed?.();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        boxSizing: 'border-box',
        padding: '8px 8px 8px 12px',
        border: '1.5px solid #E0E0E0',
        borderRadius: 12,
        background: '#fff',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <FittedText text={document.number.trim()} style={{ ...styles.body, flex: 1, minWidth: 0 }} />
          <MainChip
            text={documentStatusLabels[document.status]}
            color={ColorExtension.fromHex(documentStatusColors[document.status])}
          />
        </span>
        <span style={secondary}>{documentDateText(document.date)}</span>
        <span style={secondary}>{document.title.trim()}</span>
      </span>
      <Chevron />
    </button>
  );
});
