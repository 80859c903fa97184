import { Box, Card, CardContent, CardMedia, Typography } from '@mui/material';
import { useWatch } from 'react-hook-form';
import { mediaUrl, useSigns } from '../../views/signs';

/** How the sign's page in the app shows this prediction, drawn from the form as it is typed. */
export function PredictionPreview({ image }: { image?: string | null }) {
  const signs = useSigns();
  const zodiacId = useWatch({ name: 'zodiac_id' });
  const date = useWatch({ name: 'zodiac_date' });
  const text = useWatch({ name: 'description' });
  const status = useWatch({ name: 'status' });
  const sign = signs.find((s) => s.id === zodiacId);
  const picture = mediaUrl(image ?? sign?.image);
  return (
    <Box component="section" aria-label="Preview in the app" sx={{ width: 320, flexShrink: 0 }}>
      <Typography component="h2" variant="subtitle2" gutterBottom>
        Preview in the app
      </Typography>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 3, p: 1.5, bgcolor: 'background.default' }}>
        <Typography component="p" variant="h6" sx={{ mb: 1 }}>
          {sign?.name ?? 'Sign'}
        </Typography>
        <Card variant="outlined">
          {picture ? <CardMedia component="img" height="120" image={picture} alt="" /> : null}
          <CardContent>
            <Typography variant="caption" component="p" color="text.secondary">
              {typeof date === 'string' && date ? date : 'date'}
            </Typography>
            <Typography variant="body2" component="p" sx={{ whiteSpace: 'pre-wrap' }}>
              {typeof text === 'string' && text.trim() ? text : 'The prediction text shows here.'}
            </Typography>
          </CardContent>
        </Card>
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 1 }}>
          {status === 'draft'
            ? 'A draft is not shown in the app.'
            : `Shown from ${typeof date === 'string' && date ? date : 'its date'} on, by the readers' calendar (India time), never before.`}
        </Typography>
      </Box>
    </Box>
  );
}
