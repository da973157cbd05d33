/*
 * Shows an icon button whose popover edits the scan tone settings. The switch and the slider write
 * each change straight to the settings, with no save step, and the two sample buttons let the
 * operator hear the result.
 */
import { Button, Popover, Slider, Space, Switch } from 'antd';
import { MutedOutlined, SoundOutlined } from '@ant-design/icons';
import { playScanTone } from './scanTones';
import { useToneSettings } from './toneSettings';

/** The scan tones' mute switch and volume, in a small popover beside a dialog's title. */
export function ToneSettingsButton() {
  const { volume, muted, setVolume, setMuted } = useToneSettings();
  // The switch reads "on" when tones sound, so it shows and stores the inverse of `muted`. Muting
  // disables the slider and samples but leaves `volume` as it was, and the samples play with the
  // values of the current render.
  const content = (
    <div className="tf-tone-settings" style={{ width: 220 }}>
      <Space style={{ width: '100%', justifyContent: 'space-between' }}>
        <span>提示音</span>
        <Switch size="small" checked={!muted} onChange={(on) => setMuted(!on)} aria-label="提示音" />
      </Space>
      <div style={{ marginTop: 8 }}>音量</div>
      <Slider
        min={0}
        max={100}
        value={volume}
        disabled={muted}
        onChange={(value) => setVolume(value)}
        aria-label="音量"
      />
      <Space>
        <Button size="small" disabled={muted} onClick={() => playScanTone('success', { volume, muted })}>
          试听成功
        </Button>
        <Button size="small" disabled={muted} onClick={() => playScanTone('failure', { volume, muted })}>
          试听失败
        </Button>
      </Space>
    </div>
  );
  return (
    <Popover content={content} title="扫码提示音" trigger="click" placement="bottomRight">
      <Button
        type="text"
        size="small"
        icon={muted ? <MutedOutlined /> : <SoundOutlined />}
        aria-label={muted ? '提示音已关闭' : '提示音'}
      />
    </Popover>
  );
}
