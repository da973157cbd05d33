// Short spoken prompts for the pickup scan, in a zh-CN voice where the platform has one. Without
// such a voice (or without speech at all) the prompt is left out: the toast and the scan log say
// the same, and a prompt read by a voice of another language would only confuse.

const isChinese = (voice: SpeechSynthesisVoice) =>
  voice.lang.replace('_', '-').toLowerCase().startsWith('zh-cn');

function synthesis(): SpeechSynthesis | null {
  try {
    if (
      typeof window === 'undefined' ||
      !window.speechSynthesis ||
      typeof SpeechSynthesisUtterance === 'undefined'
    )
      return null;
    return window.speechSynthesis;
  } catch {
    return null;
  }
}

let voice: SpeechSynthesisVoice | null | undefined;
let listening = false;

/** The zh-CN voice, looked up once the platform has listed its voices (Chromium lists them late). */
function chineseVoice(synth: SpeechSynthesis): SpeechSynthesisVoice | null {
  if (voice) return voice;
  try {
    voice = synth.getVoices().find(isChinese) ?? null;
    if (!voice && !listening && typeof synth.addEventListener === 'function') {
      listening = true;
      synth.addEventListener('voiceschanged', () => {
        voice = synth.getVoices().find(isChinese) ?? null;
      });
    }
  } catch {
    voice = null;
  }
  return voice ?? null;
}

/** Asks the platform for its voices early, so that the first prompt already finds one. */
export function prepareSpeech(): void {
  const synth = synthesis();
  if (synth) chineseVoice(synth);
}

export function speak(text: string): void {
  const synth = synthesis();
  if (!synth) return;
  const zh = chineseVoice(synth);
  if (!zh) return;
  try {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'zh-CN';
    utterance.voice = zh;
    utterance.onerror = () => undefined;
    synth.cancel();
    synth.speak(utterance);
  } catch {
    // speech is a courtesy; the scan itself has been recorded
  }
}

/** For tests: forget the voice found so far. */
export function resetSpeechForTests(): void {
  voice = undefined;
  listening = false;
}
