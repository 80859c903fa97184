import { useEffect, useMemo, useState } from 'react';
import { useTranslate } from 'react-admin';
import { api } from '../providers/api';

export interface Sign {
  id: number;
  name: string;
  image: string | null;
}

let loaded: Promise<Sign[]> | null = null;

/** The twelve signs, read once per page load, named in the console's language. */
export function useSigns(): Sign[] {
  const translate = useTranslate();
  const [signs, setSigns] = useState<Sign[]>([]);
  useEffect(() => {
    loaded ??= api<{ data: Sign[] }>('/signs').then((r) => r.data, () => {
      loaded = null;
      return [];
    });
    let live = true;
    void loaded.then((s) => live && setSigns(s));
    return () => {
      live = false;
    };
  }, []);
  return useMemo(() => signs.map((s) => ({ ...s, name: translate(`orl.signs.${s.name}`, { _: s.name }) })), [signs, translate]);
}

/** The site path of a media file as the browser fetches it. */
export const mediaUrl = (sitePath: string | null | undefined) => (sitePath ? `/vorel/${sitePath}` : null);
