import { useBloc } from '@/core/bloc/bloc-provider';
import { MainBloc } from './main-bloc';

/** The provided `MainBloc`, without subscribing to its changes. */
export const useMainBloc = (): MainBloc => useBloc(MainBloc);
