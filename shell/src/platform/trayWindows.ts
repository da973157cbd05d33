import { spawn } from 'node:child_process';
import { encodePowerShell } from './powershell';
import { TRAY_TOOLTIP, type CreateTray } from './tray';

/**
 * A hidden PowerShell child hosts a NotifyIcon and speaks lines over stdio:
 * it writes "show" (menu row or double-click) and "quit"; it ends when its stdin closes.
 * The icon file and the tooltip come in environment variables, never in the script text.
 */
const TRAY_SCRIPT = String.raw`
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$icon = New-Object System.Windows.Forms.NotifyIcon
try { $icon.Icon = New-Object System.Drawing.Icon($env:NORVAKE_TRAY_ICON, 16, 16) } catch { $icon.Icon = [System.Drawing.SystemIcons]::Application }
$icon.Text = $env:NORVAKE_TRAY_TOOLTIP
$menu = New-Object System.Windows.Forms.ContextMenuStrip
$show = $menu.Items.Add('显示主窗口')
[void]$menu.Items.Add((New-Object System.Windows.Forms.ToolStripSeparator))
$quit = $menu.Items.Add('退出')
$out = [Console]::Out
$show.add_Click({ $out.WriteLine('show'); $out.Flush() })
$quit.add_Click({ $out.WriteLine('quit'); $out.Flush() })
$icon.add_DoubleClick({ $out.WriteLine('show'); $out.Flush() })
$icon.ContextMenuStrip = $menu
$icon.Visible = $true
$reader = [Console]::In
$job = [System.Threading.Tasks.Task]::Run([Func[string]]{ $reader.ReadToEnd() })
while (-not $job.IsCompleted) { [System.Windows.Forms.Application]::DoEvents(); Start-Sleep -Milliseconds 50 }
$icon.Visible = $false
$icon.Dispose()
`;

export function createWindowsTray(iconFile: string): CreateTray {
  return (actions, log) => {
    const child = spawn(
      'powershell.exe',
      [
        '-NoProfile',
        '-NonInteractive',
        '-WindowStyle',
        'Hidden',
        '-EncodedCommand',
        encodePowerShell(TRAY_SCRIPT),
      ],
      {
        windowsHide: true,
        stdio: ['pipe', 'pipe', 'pipe'],
        env: { ...process.env, NORVAKE_TRAY_ICON: iconFile, NORVAKE_TRAY_TOOLTIP: TRAY_TOOLTIP },
      },
    );
    // stdin stays open as the life line: closing it removes the icon.
    let pending = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      let newline: number;
      while ((newline = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, newline).trim();
        pending = pending.slice(newline + 1);
        if (line === 'show') actions.onShow();
        else if (line === 'quit') actions.onQuit();
      }
    });
    child.on('error', (error) => log(`[tray] error: ${error.message}`));
    child.on('exit', (code) => log(`[tray] ended code=${code}`));
    log('[tray] created');
    return {
      present: true,
      dispose() {
        child.stdin.end();
        setTimeout(() => child.kill(), 2000).unref();
      },
    };
  };
}
