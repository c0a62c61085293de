/*
 * A generic single-choice page over the main state: the caller supplies functions that read the
 * items and the current choice, and one that stores the result. The selection is a local draft, so
 * tapping rows changes nothing outside until the save button hands it to the caller. The body is a
 * spinner, an empty text or the list, depending on the sync flag and the full list.
 */
import '@/core/widgets/widgets.css';
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useBlocState } from '@/core/bloc/bloc-provider';
import { useRouteData } from '@/core/navigation/router-state';
import { useStyles } from '@/core/theme/text-styles';
import { useSearchFilter } from '@/core/utils/search-filter';
import { AppColors } from '@/core/widgets/app-colors';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { MainBottom } from '@/core/widgets/main-bottom';
import { MainButton } from '@/core/widgets/main-button';
import { RadioChoiceTile } from '@/core/widgets/radio-tile';
import { SearchField } from '@/core/widgets/search-field';
import { WindowedList } from '@/core/widgets/windowed-list';
import { useAppRouter } from '@/routes/app-router-context';
import type { MainState } from '@/routes/bloc/main-state';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';

/**
 * The least a choice needs: guid identifies the row, name is its title.
 */
interface Item {
  readonly guid: string;
  readonly name: string;
}

/** The employee or storage choice: a searchable radio list and "Сохранить". */
export function ReferenceChoicePage<T extends Item>({
  title,
  emptyText,
  searchHint,
  testId,
  items,
  current,
  subtitle,
  searchTexts,
  save,
}: {
  title: string;
  emptyText: string;
  searchHint: string;
  testId: string;
  /**
   * Reads the list from the main state on each render, so items that arrive with a sync show up
   * without reopening the page.
   */
  items: (state: MainState) => readonly T[];
  current: (state: MainState) => T | null;
  /**
   * Optional second line of a row; leaving it out or returning null both pass null to the tile.
   */
  subtitle?: (item: T) => string | null;
  searchTexts: (item: T) => readonly (string | null | undefined)[];
  save: (choice: T) => void;
}) {
  const bloc = useMainBloc();
  const state = useBlocState(bloc);
  const router = useAppRouter();
  const route = useRouteData();
  const styles = useStyles();
  // The initialiser runs on the first render only, so later changes of the main state do not
  // overwrite what the user has tapped.
  const [choice, setChoice] = useState<T | null>(() => current(bloc.state));
  const [search, setSearch] = useState('');
  const list = items(state);
  const shown = useSearchFilter(list, search, searchTexts);
  let body: React.ReactNode;
  // Checked before the empty case, so a list that is still being synced shows a spinner and not
  // the empty text.
  if (state.isLoadingSync) {
    body = (
      <div className="app-centred">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  } else if (list.length === 0) {
    // Tests the full list, not the filtered one: a search without matches keeps the search field
    // on screen, so the query can still be changed.
    body = (
      <div className="app-centred" style={styles.body}>
        {emptyText}
      </div>
    );
  } else {
    // Selection compares guids, so the mark survives a sync that replaces the item objects.
    body = (
      <div style={{ padding: '12px 16px 24px' }}>
        <SearchField hint={searchHint} value={search} onChange={setSearch} />
        <hr className="app-divider" />
        <WindowedList
          className="app-list"
          group={{ role: 'radiogroup', label: title }}
          items={shown}
          estimateSize={56}
          renderItem={(item) => (
            <RadioChoiceTile
              item={item}
              title={item.name.trim()}
              subtitle={subtitle?.(item) ?? null}
              selected={item.guid === choice?.guid}
              onChoose={setChoice}
            />
          )}
        />
      </div>
    );
  }
  return (
    <CustomScaffold
      appBar={<MainAppBar title={title} />}
      body={
        <div data-testid={testId} style={{ height: '100%' }}>
          {body}
        </div>
      }
      bottom={
        !state.isLoadingSync && list.length > 0 ? (
          <MainBottom
            button={
              <MainButton
                text="Сохранить"
                color={AppColors.accent}
                disabled={choice === null}
                onTap={() => {
                  // Narrows the type for save; the button is already disabled while nothing is
                  // chosen.
                  if (!choice) return;
                  save(choice);
                  // Pops only while this page is still the current route, so if save has navigated
                  // elsewhere, that page is not closed.
                  if (router.current === route) router.pop();
                }}
              />
            }
          />
        ) : null
      }
    />
  );
}
