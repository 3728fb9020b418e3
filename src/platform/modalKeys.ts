import type { RefObject } from 'react';

// Phones have no Tab or Escape: their readers keep to a view marked modal, and Back closes it.
export function useModalKeys(
  _boxes: readonly RefObject<unknown>[],
  _onClose: () => void,
  _shown = true,
): void {}
