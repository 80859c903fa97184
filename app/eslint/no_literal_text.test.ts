import { RuleTester } from 'eslint';

const rule = require('./no_literal_text');

// RuleTester runs its cases as jest tests of their own.
const tester = new RuleTester({
  languageOptions: {
    parser: require('@typescript-eslint/parser'),
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

tester.run('no-literal-text', rule, {
  valid: [
    { code: "const a = <Text>{t('login.title')}</Text>;" },
    { code: "const a = <Pressable accessibilityLabel={t('common.back')} testID=\"back-button\" accessibilityRole=\"button\" />;" },
    { code: "console.log('Error: the list could not be read');" },
    { code: "throw new Error('No reply within the time allowed');" },
    { code: "if (status === 'Payment cancelled') done();" },
    { code: "import { x } from './some module';" },
    { code: "const styles = { fontFamily: 'OpenSans Regular', boxShadow: '0px 2px 6px black' };" },
    { code: "const a = <Text>{count} / {max}</Text>;" },
    // Prose outside JSX is left alone where the rule is told so (the network layer's log texts).
    { code: "const failed = 'Failed to sign in. Status code:';", options: [{ prose: false }] },
  ],
  invalid: [
    { code: 'const a = <Text>Hi Welcome!</Text>;', errors: 1 },
    { code: "const a = <Text>{'By signing up, you agree to our '}</Text>;", errors: 1 },
    { code: 'const a = <TextInput placeholder="Enter Mobile Number" />;', errors: 1 },
    { code: "const a = <Pressable accessibilityLabel={`Resend in ${n}s`} />;", errors: 1 },
    { code: "ValidationUtils.showAppToast('Thank you for your feedback');", errors: 1 },
    { code: "export const LABELS = ['Update Profile Information', 'Privacy'];", errors: 2 },
    { code: "const summary = enabled ? `Every day at ${time}` : 'Off';", errors: 2 },
  ],
});
