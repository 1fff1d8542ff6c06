import { atom } from 'jotai';
import { apiClientProvider } from '../api/api_client_provider';
import type { AppUpdateServiceContract } from './app_update';
import { AppUpdateService } from './app_update_service';

/** One update service on the app's HTTP client. */
export const appUpdateServiceProvider = atom<AppUpdateServiceContract>(
  (get) => new AppUpdateService(get(apiClientProvider)),
);
