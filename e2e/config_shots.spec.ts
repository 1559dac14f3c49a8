/**
 * Screenshots of the configuration and feedback cards for review (set MOSKARA_SHOTS_DIR to take
 * them), in both languages, with a survey offered by the backend.
 */
import { test } from './fixtures';
import { LANGS, card, msg, open_player } from './main_kit';

const OUT = process.env.MOSKARA_SHOTS_DIR;

// Called at file level, the condition covers every test in the file, and past it `OUT` is surely
// set for the paths below.
test.skip(!OUT, 'screenshots are taken only when MOSKARA_SHOTS_DIR is set');

for (const lang of LANGS) {
  test(`configuration cards in ${lang}`, async ({ page }) => {
    // Lets the real backend answer and only adds the survey's link and label, so the introduction
    // in the picture is the real one.
    await page.route(/\/backend\/feedback\//, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, string>; message: string };
      // The language is taken from the request, so the label follows what the card asked for
      // rather than the loop's `lang`.
      const asked = new URL(route.request().url()).searchParams.get('lang');
      body.data.survey_form_link = 'https://survey.moskara.example/form';
      body.data.survey_form_btn = asked === 'en' ? 'Take the survey' : '填寫問卷';
      await route.fulfill({ json: body });
    });
    await open_player(page, { lang, user_id: 'K7PQ2M9X4HJ3N' });
    await page.getByTestId('config-btn').click();
    const config = card(page, msg(lang, 'configuration.settings'));
    await config.waitFor();
    await page.screenshot({ path: `${OUT}/config_${lang}_1_card.png` });
    await page.getByTestId('config-user-id').click();
    // The copied hint lasts about a second, so the picture has to follow this wait directly.
    await config.getByText(msg(lang, 'configuration.copied')).waitFor();
    await page.screenshot({ path: `${OUT}/config_${lang}_2_copied.png` });
    await page.getByTestId('config-feedback-btn').click();
    await page.getByTestId('survey-btn').waitFor();
    await page.getByTestId('feedback-text').fill(lang === 'zh' ? '烏龜好可愛！' : 'Lovely tortoises!');
    await page.screenshot({ path: `${OUT}/config_${lang}_3_feedback.png` });
  });
}
