/*
 * Turns company events into states: loading, choosing, connecting and saving each have one
 * handler, registered in the constructor. A choice lives only in the state until a save writes it
 * to the database, so the pages share one unsaved selection through the bloc state. Handlers get
 * their use cases and storage through the environment when they run. Connecting and saving report
 * success through the event's own callback, which the pages use to navigate.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { useBloc } from '@/core/bloc/bloc-provider';
import { type ServiceType, serviceLocator } from '@/core/injectable/service-locator';
import { CompaniesDao } from '@/core/modules/database/dao/companies-dao';
import type { Prefs } from '@/core/modules/storage/prefs';
import { PrefsKeys } from '@/core/modules/storage/prefs-keys';
import { PrefsModule } from '@/core/modules/storage/prefs-module';
import { TalkerModule } from '@/core/modules/talker/talker-module';
import { AddCompany, AddCompanyParams } from '../../domain/usecases/add-company';
import { GetCompanies, GetCompaniesParams } from '../../domain/usecases/get-companies';
import {
  type CompaniesEvent,
  ConnectCompanyEvent,
  LoadCompanies,
  SaveCompany,
  SetCompany,
} from './companies-event';
import { CompaniesState } from './companies-state';

/**
 * Both members are functions, so a dependency is resolved when a handler needs it, not when the
 * bloc is built.
 */
export interface CompaniesEnvironment {
  readonly lookUp: <T>(type: ServiceType<T>) => T;
  readonly prefs: () => Prefs;
}

const defaultEnvironment: CompaniesEnvironment = {
  lookUp: (type) => serviceLocator.get(type),
  prefs: () => PrefsModule.prefs,
};

/** The companies pages: the device's companies, the one chosen, connecting and saving. */
export class CompaniesBloc extends Bloc<CompaniesEvent, CompaniesState> {
  constructor(private readonly env: CompaniesEnvironment = defaultEnvironment) {
    super(new CompaniesState());
    this.on(SetCompany, (event, emit) => emit(this.state.copyWith({ company: () => event.company })));
    this.on(LoadCompanies, (_event, emit) => this.#onLoadCompanies(emit));
    this.on(ConnectCompanyEvent, (event, emit) => this.#onConnectCompany(event, emit));
    this.on(SaveCompany, (event) => this.#onSaveCompany(event));
    // Queued last, once the handlers it relies on are registered.
    this.add(new LoadCompanies());
  }

  async #onLoadCompanies(emit: Emitter<CompaniesState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    // The stored choice and the list do not depend on each other: both asked at once.
    const [selected, result] = await Promise.all([
      this.env.lookUp(CompaniesDao).getCompany(),
      this.env.lookUp(GetCompanies).call(new GetCompaniesParams()),
    ]);
    // Success replaces the chosen company with the stored one, so a reload drops a choice that was
    // not saved. On failure the stored choice just read is not used, and list and choice stay as
    // they were.
    result.fold(
      (failure) => emit(this.state.copyWith({ isLoading: false, failure })),
      (value) =>
        emit(this.state.copyWith({ isLoading: false, company: () => selected, companies: () => value.list })),
    );
  }

  async #onConnectCompany(event: ConnectCompanyEvent, emit: Emitter<CompaniesState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    const result = await this.env.lookUp(AddCompany).call(new AddCompanyParams(event.code));
    if (result.isLeft()) {
      emit(this.state.copyWith({ isLoading: false, failure: result.value }));
      return;
    }
    // The reply's list replaces the whole list, and a missing result counts as an empty one.
    const list = result.getOrNull()?.list ?? [];
    emit(this.state.copyWith({ isLoading: false, companies: () => list }));
    event.onDone();
  }

  async #onSaveCompany(event: SaveCompany): Promise<void> {
    const company = this.state.company;
    // With nothing chosen, nothing is stored and onDone is not called.
    if (!company) return;
    const prefs = this.env.prefs();
    // The stamps belong to the previous company's data; not waited for.
    for (const key of [PrefsKeys.tsSync, PrefsKeys.lastSync]) {
      prefs.remove(key).catch((error: unknown) => TalkerModule.logError(error));
    }
    // A database error is logged by the data-access object and ends the handler here.
    await this.env.lookUp(CompaniesDao).setCompany(company);
    // Runs only after the write has finished, so the page that follows finds the new company
    // stored.
    event.onDone();
  }
}

export const useCompaniesBloc = (): CompaniesBloc => useBloc(CompaniesBloc);
