import { Box, Card, CardContent, Grid, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { Loading, Title, useLocaleState, useTranslate } from 'react-admin';
import { api } from '../providers/api';

interface DayValue {
  day: string;
  value: number;
}

interface Overview {
  today: string;
  time_zone: string;
  days: string[];
  signups: DayValue[];
  active_plans: { type: string; today: number; days: DayValue[] }[];
  renewals_due: DayValue[];
  failed_renewals: DayValue[];
  revenue: DayValue[];
  readers: DayValue[];
}

const hidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;
const dateLocale = (locale: string) => (locale === 'hi' ? 'hi-IN-u-nu-latn' : 'en-IN');
const shortDate = (day: string, locale: string) => new Date(`${day}T00:00:00Z`).toLocaleDateString(dateLocale(locale), { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** Bars of a figure by day, drawn small; the numbers themselves are in a table beside it for screen readers. */
function Bars({ title, series }: { title: string; series: DayValue[] }) {
  const theme = useTheme();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const short = (day: string) => shortDate(day, locale);
  const width = 300;
  const height = 90;
  const max = Math.max(1, ...series.map((d) => d.value));
  const step = width / series.length;
  return (
    <>
      <svg viewBox={`0 0 ${width} ${height + 14}`} width="100%" role="img" aria-label={translate('orl.overview.by_day', { title, first: short(series[0].day), last: short(series[series.length - 1].day) })}>
        {series.map((d, i) => {
          const h = (Math.max(0, d.value) / max) * height;
          return (
            <rect key={d.day} x={i * step + 1} y={height - h} width={Math.max(1, step - 2)} height={h} fill={theme.palette.primary.main}>
              <title>{`${short(d.day)}: ${d.value}`}</title>
            </rect>
          );
        })}
        <line x1={0} x2={width} y1={height} y2={height} stroke={theme.palette.text.secondary} strokeWidth={1} />
        <text x={0} y={height + 12} fontSize={10} fill={theme.palette.text.secondary}>
          {short(series[0].day)}
        </text>
        <text x={width} y={height + 12} fontSize={10} textAnchor="end" fill={theme.palette.text.secondary}>
          {short(series[series.length - 1].day)}
        </text>
      </svg>
      <Box component="table" sx={hidden}>
        <caption>{title}</caption>
        <tbody>
          {series.map((d) => (
            <tr key={d.day}>
              <th scope="row">{d.day}</th>
              <td>{d.value}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </>
  );
}

function Figure({ id, title, value, note, series }: { id: string; title: string; value: string | number; note: string; series: DayValue[] }) {
  return (
    <Grid size={{ xs: 12, sm: 6, lg: 4 }}>
      <Card variant="outlined" sx={{ height: '100%' }}>
        <CardContent>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography variant="h4" component="p" data-testid={`figure-${id}`}>
            {value}
          </Typography>
          <Typography variant="body2" color="text.secondary" gutterBottom>
            {note}
          </Typography>
          <Bars title={title} series={series} />
        </CardContent>
      </Card>
    </Grid>
  );
}

const valueOn = (series: DayValue[], day: string) => series.find((d) => d.day === day)?.value ?? 0;
const sum = (series: DayValue[]) => series.reduce((n, d) => n + d.value, 0);

/** The owner's overview: today and the last 30 days. */
export function OverviewPage() {
  const [data, setData] = useState<Overview | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const translate = useTranslate();
  const [locale] = useLocaleState();
  useEffect(() => {
    api<Overview>('/overview').then(setData).catch((err: Error) => setFailure(err.message));
  }, []);
  if (failure) return <Typography role="alert">{failure}</Typography>;
  if (!data) return <Loading />;
  const t = data.today;
  const rupees = (n: number) => `₹${n.toLocaleString(dateLocale(locale), { maximumFractionDigits: 2 })}`;
  return (
    <Box sx={{ mt: 2 }}>
      <Title title={translate('resources.overview.name')} />
      <Typography variant="body2" gutterBottom>
        {translate('orl.overview.today', { today: t, zone: data.time_zone })}
      </Typography>
      <Grid container spacing={2}>
        <Figure id="signups" title={translate('orl.overview.signups')} value={valueOn(data.signups, t)} note={translate('orl.overview.today_and', { sum: sum(data.signups) })} series={data.signups} />
        {data.active_plans.map((p) => (
          <Figure key={p.type} id={`active-${p.type}`} title={translate('orl.overview.active', { type: p.type })} value={p.today} note={translate('orl.overview.now')} series={p.days} />
        ))}
        <Figure id="renewals-due" title={translate('orl.overview.due')} value={sum(data.renewals_due)} note={translate('orl.overview.next_7')} series={data.renewals_due} />
        <Figure id="failed-renewals" title={translate('orl.overview.failed')}
          value={valueOn(data.failed_renewals, t)}
          note={translate('orl.overview.today_and', { sum: sum(data.failed_renewals) })} series={data.failed_renewals} />
        <Figure id="revenue" title={translate('orl.overview.revenue')}
          value={rupees(valueOn(data.revenue, t))}
          note={translate('orl.overview.today_and', { sum: rupees(sum(data.revenue)) })} series={data.revenue} />
        <Figure id="readers" title={translate('orl.overview.readers')} value={valueOn(data.readers, t)} note={translate('orl.overview.today_only')} series={data.readers} />
      </Grid>
    </Box>
  );
}
