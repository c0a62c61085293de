/*
 * Sets up ReferenceChoicePage for storages, whose description serves as the subtitle and is
 * searched along with the name. A missing or blank description becomes null, so no empty subtitle
 * is passed on. Saving adds SetStorage to the main bloc.
 */
import { SetStorage } from '@/routes/bloc/main-event';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';
import { ReferenceChoicePage } from './reference-choice-page';

export function StoragesPage() {
  const bloc = useMainBloc();
  return (
    <ReferenceChoicePage
      title="Выберите склад"
      emptyText="Нет складов"
      searchHint="Поиск по складам"
      testId="storages-page"
      items={(state) => state.data?.storages ?? []}
      current={(state) => state.storage}
      subtitle={(storage) => storage.description?.trim() || null}
      searchTexts={(storage) => [storage.name, storage.description]}
      save={(storage) => bloc.add(new SetStorage(storage))}
    />
  );
}
