/** On a phone app, a newer version on the stores is offered once at start. */
import { BUILT_IN_VERSIONS, is_newer_version } from '@/core/daily_cycle';
import { api_request } from '@/services/api';
import { analytics, device_info, error_reporter, mk_confirm, open_url } from '@/platform';
import { i18n, t } from '@/messages';

interface VersionAnswer {
  version?: unknown;
  message?: unknown;
  link?: unknown;
}

/** Resolves once the backend has answered (the question itself stays open for the player). */
export async function check_version(): Promise<void> {
  try {
    const platform = await device_info.get_platform();
    if (platform !== 'ios' && platform !== 'android') return;
    const res = await api_request<VersionAnswer>('get', 'app/version/', { platform, lang: i18n.locale });
    const data = res ? res.data : undefined;
    if (!data || !is_newer_version(data.version, BUILT_IN_VERSIONS[platform])) return;
    mk_confirm({
      title: t('main.new_version'),
      content: typeof data.message === 'string' ? data.message : '',
      ok_text: t('main.update_now'),
      cancel_text: t('main.not_now'),
    }).then(
      () => {
        analytics.log_event('update_app');
        if (typeof data.link === 'string' && /^https?:\/\//i.test(data.link)) open_url(data.link);
      },
      () => analytics.log_event('update_app_later'),
    );
  } catch (e) {
    error_reporter.Error(e);
  }
}
