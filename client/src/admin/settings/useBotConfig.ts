/*
 * Loads the bot push configuration on mount and offers saving and testing it. `save` returns the
 * service's reply and leaves `config` as it was, so a caller that wants the stored state must call
 * `reload`.
 */
import type { BotConfig, RobotChannel } from '@norvake/contract/api/settings';
import { useCallback, useEffect, useState } from 'react';
import { settingsApi } from './api';
import { bodyFromForm, type BotFormValues } from './botForm';

export function useBotConfig() {
  const [config, setConfig] = useState<BotConfig | null>(null);
  const [loaded, setLoaded] = useState(false);
  const reload = useCallback(async () => {
    const reply = await settingsApi.botConfig();
    if (reply?.code === 0 && reply.data) setConfig(reply.data);
    // Set after a failed load too: it means "answered", and `config` may still be null.
    setLoaded(true);
  }, []);
  useEffect(() => {
    void reload();
  }, [reload]);
  const save = useCallback(
    async (values: BotFormValues) => settingsApi.saveBotConfig(bodyFromForm(values)),
    [],
  );
  // The test push names the channel only: the service pushes with what it has saved.
  const test = useCallback(async (channel: RobotChannel) => settingsApi.testBot(channel), []);
  return { config, loaded, reload, save, test };
}
