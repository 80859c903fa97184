import { useCallback, useEffect, useRef, useState } from 'react';

import { AccountApiService, type PlanStatus } from '@/network/account_api_service';

export type PlanStatusState = { status: PlanStatus | null; failed: boolean; reload: () => void };

/** The signed-in user's plan status, loaded once on mount; `failed` when it could not be loaded. */
export function usePlanStatus(createApi: () => AccountApiService = () => new AccountApiService()): PlanStatusState {
  const [api] = useState(createApi);
  const [status, setStatus] = useState<PlanStatus | null>(null);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    try {
      const loaded = await api.planStatus();
      if (!mounted.current) return;
      setStatus(loaded);
      setFailed(false);
    } catch {
      if (mounted.current) setFailed(true);
    }
  }, [api]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return { status, failed, reload: () => void load() };
}
