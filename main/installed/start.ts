// The script built into the installed executable.
import { launch } from './launcher.js';

try {
  launch();
} catch (error) {
  process.stderr.write(`Velloran 无法启动：${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
