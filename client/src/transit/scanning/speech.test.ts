/*
 * Checks that prompts are spoken only through a zh-CN voice and are otherwise left out without an
 * error. A fake synthesiser replaces the browser globals for each case and records what speak
 * hands to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSpeechForTests, speak } from './speech';

class FakeUtterance {
  lang = '';
  voice: unknown = null;
  onerror: unknown = null;
  constructor(public text: string) {}
}

function installSpeech(voices: { lang: string; name: string }[]) {
  const listeners: (() => void)[] = [];
  const synth = {
    voices,
    getVoices: vi.fn(() => synth.voices),
    speak: vi.fn(),
    cancel: vi.fn(),
    addEventListener: vi.fn((_: string, fn: () => void) => listeners.push(fn)),
  };
  vi.stubGlobal('speechSynthesis', synth);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  return { synth, voicesChanged: () => listeners.forEach((fn) => fn()) };
}

// The voice found is kept in module state; without this reset a later case could use an earlier
// case's voice.
beforeEach(() => resetSpeechForTests());
afterEach(() => vi.unstubAllGlobals());

describe('spoken prompts', () => {
  it('speaks through the zh-CN voice', () => {
    // The underscore in zh_CN is deliberate: the voice matches only because the language tag is
    // normalised first.
    const { synth } = installSpeech([
      { lang: 'en-US', name: 'en' },
      { lang: 'zh_CN', name: 'xiaoxiao' },
    ]);
    speak('已记录');
    expect(synth.speak).toHaveBeenCalledTimes(1);
    const utterance = synth.speak.mock.calls[0][0] as FakeUtterance;
    expect([utterance.text, utterance.lang, (utterance.voice as { name: string }).name]).toEqual([
      '已记录',
      'zh-CN',
      'xiaoxiao',
    ]);
  });

  it('stays silent without a zh-CN voice, and finds one the platform lists later', () => {
    const { synth, voicesChanged } = installSpeech([{ lang: 'en-US', name: 'en' }]);
    speak('未找到记录');
    expect(synth.speak).not.toHaveBeenCalled();
    synth.voices = [{ lang: 'zh-CN', name: 'late' }];
    // Runs the listener that the first, silent prompt registered, which looks the voices up again.
    voicesChanged();
    speak('请确认');
    expect(synth.speak).toHaveBeenCalledTimes(1);
  });

  it('does nothing, and throws nothing, where the platform has no speech', () => {
    vi.stubGlobal('speechSynthesis', undefined);
    expect(() => speak('已记录')).not.toThrow();
  });
});
