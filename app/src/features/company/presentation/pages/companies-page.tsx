/*
 * Shows the device's companies as a searchable radio list, where the user chooses one, saves it or
 * goes on to connect another. The component holds only the search text; the list, the choice and
 * the loading flag come from CompaniesBloc, and taps return to it as events. A tap on a company
 * only marks it in the state, while saving stores it and then opens MainRouter from the bloc's
 * callback. During loading a spinner replaces the list and the save bar is hidden.
 */
import '@/core/widgets/widgets.css';
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useBlocState } from '@/core/bloc/bloc-provider';
import { useStyles } from '@/core/theme/text-styles';
import { SvgIcon } from '@/core/utils/svg-icon';
import { AppColors } from '@/core/widgets/app-colors';
import { CustomScaffold } from '@/core/widgets/custom-scaffold';
import { PullToRefresh } from '@/core/widgets/ionic-elements';
import { MainAppBar } from '@/core/widgets/main-app-bar';
import { MainBottom } from '@/core/widgets/main-bottom';
import { MainButton } from '@/core/widgets/main-button';
import { RadioTile } from '@/core/widgets/radio-tile';
import { SearchField } from '@/core/widgets/search-field';
import { Assets } from '@/generated/assets';
import { useAppRouter } from '@/routes/app-router-context';
import { useCompaniesBloc } from '../bloc/companies-bloc';
import { LoadCompanies, SaveCompany, SetCompany } from '../bloc/companies-event';
import { searchFilter } from '../search-filter';

/** "Выберите компанию": the device's companies, the one to work for, and joining another. */
export function CompaniesPage() {
  const bloc = useCompaniesBloc();
  const state = useBlocState(bloc);
  const router = useAppRouter();
  const styles = useStyles();
  const [search, setSearch] = useState('');
  // Null until a list arrives. If the first load fails, the page shows just the tile for adding a
  // company, and pulling to refresh tries again.
  const companies = state.companies ?? [];
  // Filtering affects only the tiles. A chosen company stays chosen when the search hides it, and
  // the save bar tests the unfiltered `companies`, so it remains in place even when nothing
  // matches.
  const shown = searchFilter(companies, search, (company) => [company.name]);
  // The save button is disabled until a company is chosen, as the bloc would ignore the event and
  // never call back. After saving, `replace` is used instead of `push`, so this page isn't left
  // beneath the main one.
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
              <div className="app-list" role="radiogroup" aria-label="Компании">
                {shown.map((company) => (
                  <RadioTile
                    key={company.guid}
                    title={company.name.trim()}
                    selected={company.guid === state.company?.guid}
                    bordered
                    onTap={() => bloc.add(new SetCompany(company))}
                  />
                ))}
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
              </div>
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
