import { useEffect, useState } from 'react';

import { AccountApiService, type PlanStatus } from '@/network/account_api_service';

export type PlanStatusState = { status: PlanStatus | null; failed: boolean; reload: () => void };

/** The signed-in user's plan status, loaded once on mount; `failed` when it could not be loaded. */
export function usePlanStatus(createApi: () => AccountApiService = () => new AccountApiService()): PlanStatusState {
  const [api] = useState(createApi);
  const [status, setStatus] = useState<PlanStatus | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    api.planStatus().then(
      (loaded) => {
        if (!live) return;
        setStatus(loaded);
        setFailed(false);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [api, attempt]);

  return { status, failed, reload: () => setAttempt((n) => n + 1) };
}
