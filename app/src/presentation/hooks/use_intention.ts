import { useState } from 'react';
import { Intention } from '@/core/utils/intention';
import { usePlatform } from '@/presentation/toolkit/contexte';

/** The screen's pending action: its key outlives a failed send, for the retry to reuse. */
export function useIntention(): Intention {
  const platform = usePlatform();
  const [intention] = useState(() => new Intention(platform.crypto));
  return intention;
}
