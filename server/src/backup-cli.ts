// `npm run backup -- DIR` and `npm run restore -- DIR`, with the server's own settings (DATA_DIR,
// PACKAGE_DIR). A backup may run while the server serves; a restore only into an empty folder.
import { backup, BackupError, restore } from './backup.ts';
import { loadConfig } from './config.ts';

const [command, target] = process.argv.slice(2);
if ((command !== 'backup' && command !== 'restore') || !target) {
  console.error('usage: npm run backup -- DIR   |   npm run restore -- DIR');
  process.exit(2);
}

try {
  const config = loadConfig();
  if (command === 'backup') {
    const manifest = await backup(config, target);
    const bytes = manifest.files.reduce((sum, file) => sum + file.size, 0);
    console.log(`backed up ${config.dataDir} into ${target}: ${manifest.files.length} files, ${bytes} bytes`);
  } else {
    const manifest = await restore(config, target);
    console.log(`restored ${manifest.files.length} files of ${manifest.createdAt} into ${config.dataDir}`);
  }
} catch (error) {
  console.error(`${command} failed: ${error instanceof BackupError ? error.message : String(error)}`);
  process.exit(1);
}
