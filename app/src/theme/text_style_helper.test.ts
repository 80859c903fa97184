import { AppStyle } from '@/constants/app_style';

import { TextStyleHelper } from './text_style_helper';

describe('TextStyleHelper.override', () => {
  it('yields a 14-point black text in the OpenSans Medium family', () => {
    const style = TextStyleHelper.override(AppStyle.fontOpenSansMedium, '#000000', 14);
    expect(style).toEqual({ fontFamily: 'OpenSans Medium', fontSize: 14, color: '#000000' });
  });

  it('keeps every other property and leaves the original untouched', () => {
    const original = {
      fontFamily: 'OpenSans Bold',
      fontSize: 22,
      color: '#FFFFFF',
      letterSpacing: 1.5,
      lineHeight: 30,
      textDecorationLine: 'underline' as const,
      fontWeight: '700' as const,
    };
    const style = TextStyleHelper.override(original, 'red', 12.5);
    expect(style).toEqual({ ...original, color: 'red', fontSize: 12.5 });
    expect(style).not.toBe(original);
    expect(original.fontSize).toBe(22);
    expect(original.color).toBe('#FFFFFF');
  });

  it.each([
    ['fontOpenSansMedium', 'OpenSans Medium'],
    ['fontOpenSansBold', 'OpenSans Bold'],
    ['fontOpenSansSemiBold', 'OpenSans SemiBold'],
    ['fontOpenSansRegular', 'OpenSans Regular'],
  ] as const)('AppStyle.%s is white 22 in %s', (name, family) => {
    expect(AppStyle[name]).toEqual({ fontFamily: family, fontSize: 22, color: '#FFFFFF' });
  });
});
