import type { NavigatorHandle } from '#/core/navigation/navigator_hooks';
import type { FamilyJson } from '../../data/family_records';

/**
 * Opens the family editor (create mode for `family` null) as a dialog a tap outside does not close;
 * resolves with the created or edited family, or null. Until the editor exists it closes with nothing.
 */
export function showFamilyEditor(_nav: NavigatorHandle, _family: FamilyJson | null): Promise<FamilyJson | null> {
  return Promise.resolve(null);
}
