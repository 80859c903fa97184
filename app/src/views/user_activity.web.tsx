import { useEffect, type ReactNode } from 'react';

import { ValidationUtils } from '@/utils/validation_utils';

const acted = () => ValidationUtils.userActed();

/**
 * Tells the toasts when the user clicks, touches or types (see ValidationUtils.userActed): listened for on
 * the document, ahead of every element, which a keyboard's Enter on a button reaches as well.
 */
export function UserActivityRoot({ children }: { children: ReactNode }) {
  useEffect(() => {
    document.addEventListener('pointerdown', acted, true);
    document.addEventListener('keydown', acted, true);
    return () => {
      document.removeEventListener('pointerdown', acted, true);
      document.removeEventListener('keydown', acted, true);
    };
  }, []);
  return children;
}
