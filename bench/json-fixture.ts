// A Subsonic-like JSON answer of about the given size in bytes: a list of song objects.

export function songListJson(targetBytes: number): string {
  const songs: Record<string, unknown>[] = [];
  // A flat allowance for the wrapper object, so the result comes near targetBytes without matching
  // it; a target of 60 or less gives an empty song list.
  let size = 60;
  for (let i = 0; size < targetBytes; i++) {
    // Groups repeat by index: song 25 lands on Album 2, Artist 0, track 2, year 2015 and genre
    // Jazz.
    const song = {
      id: `3f0c${i.toString(16).padStart(8, '0')}-aa11-4b2c-9d3e-${i.toString(16).padStart(12, '0')}`,
      title: `Song number ${i} with a longer title`,
      album: `Album ${Math.floor(i / 12)}`,
      albumId: `al-${Math.floor(i / 12)}`,
      artist: `Artist ${Math.floor(i / 40)}`,
      artistId: `ar-${Math.floor(i / 40)}`,
      track: (i % 12) + 1,
      year: 1990 + (i % 30),
      genre: ['Rock', 'Jazz', 'Electronic', 'Folk'][i % 4],
      coverArt: `al-${Math.floor(i / 12)}`,
      duration: 120 + (i % 240),
      bitRate: 320,
      suffix: 'mp3',
      contentType: 'audio/mpeg',
      size: 4_000_000 + i,
      path: `Artist ${Math.floor(i / 40)}/Album ${Math.floor(i / 12)}/${i}.mp3`,
      replayGain: { trackGain: -7.1, albumGain: -6.5, trackPeak: 0.98, albumPeak: 0.99 },
    };
    songs.push(song);
    // The extra 1 stands for the comma between songs; the text is plain ASCII, so characters equal
    // bytes.
    size += JSON.stringify(song).length + 1;
  }
  return JSON.stringify({ 'subsonic-response': { status: 'ok', version: '1.16.1', randomSongs: { song: songs } } });
}
