import { createStore } from 'jotai';

/** The one provider container of the process; tests make their own with createStore(). */
export const appStore = createStore();
