import { writeFileSync } from 'node:fs';
import { buildTestSong } from './test_song';

writeFileSync(new URL('./test_song.mp3', import.meta.url), buildTestSong());
