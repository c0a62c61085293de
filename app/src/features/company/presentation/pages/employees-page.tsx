/*
 * Sets up ReferenceChoicePage for employees from the main bloc's state: the search covers the
 * name, and saving adds SetEmployee. Before any data is there, the list is empty.
 */
import { SetEmployee } from '@/routes/bloc/main-event';
import { useMainBloc } from '@/routes/bloc/use-main-bloc';
import { ReferenceChoicePage } from './reference-choice-page';

export function EmployeesPage() {
  const bloc = useMainBloc();
  return (
    <ReferenceChoicePage
      title="Выберите сотрудника"
      emptyText="Нет сотрудников"
      searchHint="Поиск по сотрудникам"
      testId="employees-page"
      items={(state) => state.data?.employees ?? []}
      current={(state) => state.employee}
      searchTexts={(employee) => [employee.name]}
      save={(employee) => bloc.add(new SetEmployee(employee))}
    />
  );
}
