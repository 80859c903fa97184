import Download from '@mui/icons-material/Download';
import { Button } from '@mui/material';
import { CreateButton, FilterButton, TopToolbar, useListContext, useResourceDefinition, useTranslate } from 'react-admin';
import { API_BASE, query } from '../providers/api';

/**
 * The list as the server writes it, whole, under the filters and sort on screen: every field quoted, a
 * formula sign defused. The browser downloads it with the session's cookie.
 */
export function CsvButton({ path }: { path: string }) {
  const { filterValues, sort } = useListContext();
  const translate = useTranslate();
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(filterValues ?? {})) if (value !== undefined && value !== null && value !== '') params[key] = String(value);
  const sorted = sort?.field && sort.field !== 'id' ? { sort: sort.field, order: sort.order.toLowerCase() } : {};
  return (
    <Button size="small" startIcon={<Download />} href={`${API_BASE}${path}.csv${query({ ...params, ...sorted })}`} download>
      {translate('orl.csv')}
    </Button>
  );
}

/** A list's toolbar: its filters, and the CSV of what it shows. */
export function ListActions({ path, filters = true }: { path: string; filters?: boolean }) {
  const { hasCreate } = useResourceDefinition();
  return (
    <TopToolbar>
      {filters ? <FilterButton /> : null}
      {hasCreate ? <CreateButton /> : null}
      <CsvButton path={path} />
    </TopToolbar>
  );
}
