import { Box, Card, CardContent, Grid, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { Loading, Title } from 'react-admin';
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
const short = (day: string) => new Date(`${day}T00:00:00Z`).toLocaleDateString('en-IN', { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** Bars of a figure by day, drawn small; the numbers themselves are in a table beside it for screen readers. */
function Bars({ title, series }: { title: string; series: DayValue[] }) {
  const theme = useTheme();
  const width = 300;
  const height = 90;
  const max = Math.max(1, ...series.map((d) => d.value));
  const step = width / series.length;
  return (
    <>
      <svg viewBox={`0 0 ${width} ${height + 14}`} width="100%" role="img" aria-label={`${title} by day, ${short(series[0].day)} to ${short(series[series.length - 1].day)}`}>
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
  useEffect(() => {
    api<Overview>('/overview').then(setData).catch((err: Error) => setFailure(err.message));
  }, []);
  if (failure) return <Typography role="alert">{failure}</Typography>;
  if (!data) return <Loading />;
  const t = data.today;
  const rupees = (n: number) => `₹${n.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
  return (
    <Box sx={{ mt: 2 }}>
      <Title title="Overview" />
      <Typography variant="body2" gutterBottom>
        Today is {t} ({data.time_zone}); the charts show the last 30 days, today included.
      </Typography>
      <Grid container spacing={2}>
        <Figure id="signups" title="Sign-ups" value={valueOn(data.signups, t)} note={`today; ${sum(data.signups)} in 30 days`} series={data.signups} />
        {data.active_plans.map((p) => (
          <Figure key={p.type} id={`active-${p.type}`} title={`Active plans: ${p.type}`} value={p.today} note="now; each day's at its end" series={p.days} />
        ))}
        <Figure id="renewals-due" title="Renewals due" value={sum(data.renewals_due)} note="in the next 7 days, by day" series={data.renewals_due} />
        <Figure id="failed-renewals" title="Failed renewals" value={valueOn(data.failed_renewals, t)} note={`today; ${sum(data.failed_renewals)} in 30 days`} series={data.failed_renewals} />
        <Figure id="revenue" title="Revenue after refunds" value={rupees(valueOn(data.revenue, t))} note={`today; ${rupees(sum(data.revenue))} in 30 days`} series={data.revenue} />
        <Figure id="readers" title="Daily active readers" value={valueOn(data.readers, t)} note="today" series={data.readers} />
      </Grid>
    </Box>
  );
}
