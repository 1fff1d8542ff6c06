import type { ReactNode } from 'react';
import type { AppTheme } from './app_theme_types';
import { ThemeOverride, ThemeScope } from './theme_scope';
import { buildAppTheme } from './app_theme';

/** The current theme with the colour scheme's primary set to the chat green. */
export function chatHubTheme(current: AppTheme): AppTheme {
  return { ...current, colorScheme: { ...current.colorScheme, primary: 0xff00cc62 } };
}

/** The room route's own theme: dark, whatever the app's mode. */
export function WithRoomTheme({ children }: { readonly children: ReactNode }) {
  return <ThemeScope theme={roomTheme}>{children}</ThemeScope>;
}

const roomTheme = buildAppTheme('dark');

export function WithChatHubTheme({ children }: { readonly children: ReactNode }) {
  return <ThemeOverride override={chatHubTheme}>{children}</ThemeOverride>;
}
