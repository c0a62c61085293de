/*
 * Draws the companies state as a searchable radio list and sends the user's actions back as
 * events. A tap on a row sends SetCompany, and the mark moves only when the new state comes back.
 * Saving sends SaveCompany with a callback that leaves for the main route. The page itself holds
 * nothing but the search text.
 */
import '@/core/widgets/widgets.css';
import { IonSpinner } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useBlocState } from '@/core/bloc/bloc-provider';
import type { Company } from '@/core/modules/database/records/company';
import { useStyles } from '@/core/theme/text-styles';
import { useSearchFilter } from '@/core/utils/search-filter';
import { SvgIcon } from '@/core/utils/svg-icon';
import { AppColors } from '@/core/widgets/app-colors';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { PullToRefresh } from '@/core/widgets/ionic-elements';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { MainBottom } from '@/core/widgets/main-bottom';
import { MainButton } from '@/core/widgets/main-button';
import { RadioChoiceTile } from '@/core/widgets/radio-tile';
import { SearchField } from '@/core/widgets/search-field';
import { WindowedList } from '@/core/widgets/windowed-list';
import { Assets } from '@/generated/assets';
import { useAppRouter } from '@/routes/app-router-context';
import { useCompaniesBloc } from '../bloc/companies-bloc';
import { LoadCompanies, SaveCompany, SetCompany } from '../bloc/companies-event';

/** "Выберите компанию": the device's companies, the one to work for, and joining another. */
export function CompaniesPage() {
  const bloc = useCompaniesBloc();
  // Read without a selector, since the loading flag, the list and the chosen company are all drawn
  // here.
  const state = useBlocState(bloc);
  const router = useAppRouter();
  const styles = useStyles();
  const [search, setSearch] = useState('');
  // Null, as before the first successful load, is treated as an empty list, which also hides the
  // save button.
  const companies = state.companies ?? [];
  // Only the rows use the filtered list. The save button looks at the full one, so with 3
  // companies and a search that matches none, the button stays and the choice is kept.
  const shown = useSearchFilter(companies, search, (company) => [company.name]);
  // Keeps one function identity between renders for as long as the bloc is the same, so rows are
  // not handed a new handler on each keystroke in the search.
  const choose = useCallback((company: Company) => bloc.add(new SetCompany(company)), [bloc]);
  // Rows are matched to the choice by guid, because the stored company and the list come from
  // separate reads and need not be the same objects. While loading, both the list and the save
  // button are gone, so no choice can be made or saved from here until the reply arrives. The save
  // callback uses replace rather than push, so the main route takes this page's place instead of
  // landing on top of it.
  return (
    <CustomScaffold
      appBar={<MainAppBar title="Выберите компанию" back={false} />}
      body={
        <div data-testid="companies-page" style={{ padding: '12px 16px 24px' }}>
          <SearchField hint="Поиск по компаниям" value={search} onChange={setSearch} />
          <hr className="app-divider" />
          {state.isLoading ? (
            <div className="app-centred-row">
              <IonSpinner name="circular" color="primary" />
            </div>
          ) : (
            <>
              <PullToRefresh onRefresh={() => bloc.add(new LoadCompanies())} />
              <WindowedList
                className="app-list"
                group={{ role: 'radiogroup', label: 'Компании' }}
                items={shown}
                estimateSize={56}
                renderItem={(company) => (
                  <RadioChoiceTile
                    item={company}
                    title={company.name.trim()}
                    selected={company.guid === state.company?.guid}
                    onChoose={choose}
                  />
                )}
                after={
                  <button
                    type="button"
                    className="app-tile app-tile-bordered app-ink"
                    onClick={() => void router.push({ name: 'ConnectCompanyRoute' })}
                  >
                    <SvgIcon image={Assets.svg.add} color={AppColors.accent} size={24} />
                    <span className="app-tile-texts" style={{ ...styles.body, color: AppColors.accent.css }}>
                      Добавить компанию
                    </span>
                  </button>
                }
              />
            </>
          )}
        </div>
      }
      bottom={
        !state.isLoading && companies.length > 0 ? (
          <MainBottom
            button={
              <MainButton
                text="Сохранить"
                color={AppColors.accent}
                disabled={state.company === null}
                onTap={() => bloc.add(new SaveCompany(() => void router.replace({ name: 'MainRouter' })))}
              />
            }
          />
        ) : null
      }
    />
  );
}
