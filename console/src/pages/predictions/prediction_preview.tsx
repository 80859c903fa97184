import { Box, Card, CardContent, CardMedia, Typography } from '@mui/material';
import { useWatch } from 'react-hook-form';
import { useTranslate } from 'react-admin';
import { mediaUrl, useSigns } from '../../views/signs';

/** How the sign's page in the app shows this prediction, in English and in Hindi, drawn from the form as it is typed. */
export function PredictionPreview({ image }: { image?: string | null }) {
  const signs = useSigns();
  const translate = useTranslate();
  const zodiacId = useWatch({ name: 'zodiac_id' });
  const date = useWatch({ name: 'zodiac_date' });
  const text = useWatch({ name: 'description' });
  const hindi = useWatch({ name: 'hi.description' });
  const status = useWatch({ name: 'status' });
  const sign = signs.find((s) => s.id === zodiacId);
  const picture = mediaUrl(image ?? sign?.image);
  const shownDate = typeof date === 'string' && date ? date : translate('orl.predictions.preview_date');
  const card = (body: string, lang?: string) => (
    <Card variant="outlined" lang={lang} sx={{ mb: 1 }}>
      {picture ? <CardMedia component="img" height="120" image={picture} alt="" /> : null}
      <CardContent>
        <Typography variant="caption" component="p" color="text.secondary">
          {shownDate}
        </Typography>
        <Typography variant="body2" component="p" sx={{ whiteSpace: 'pre-wrap' }}>
          {body}
        </Typography>
      </CardContent>
    </Card>
  );
  return (
    <Box component="section" aria-label={translate('orl.predictions.preview_title')} sx={{ width: 320, flexShrink: 0 }}>
      <Typography component="h2" variant="subtitle2" gutterBottom>
        {translate('orl.predictions.preview_title')}
      </Typography>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 3, p: 1.5, bgcolor: 'background.default' }}>
        <Typography component="p" variant="h6" sx={{ mb: 1 }}>
          {sign?.name ?? translate('orl.predictions.preview_sign')}
        </Typography>
        {card(typeof text === 'string' && text.trim() ? text : translate('orl.predictions.preview_text'))}
        <Typography component="h3" variant="subtitle2" gutterBottom>
          {translate('orl.hindi.preview')}
        </Typography>
        {typeof hindi === 'string' && hindi.trim() ? (
          card(hindi, 'hi')
        ) : (
          <Typography variant="body2" component="p" color="text.secondary" sx={{ mb: 1 }}>
            {translate('orl.hindi.none')}
          </Typography>
        )}
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 1 }}>
          {status === 'draft'
            ? translate('orl.predictions.preview_draft')
            : translate('orl.predictions.preview_from', { date: typeof date === 'string' && date ? date : translate('orl.predictions.preview_its_date') })}
        </Typography>
      </Box>
    </Box>
  );
}
