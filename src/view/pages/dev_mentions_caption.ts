const FILLER =
  'the tide was low and the light was soft over the long beach while we waited for the next set of waves ';

/**
 * A 2,000-character caption holding 40 mentions (users and communities in turn) and 20 web addresses,
 * spread evenly between ordinary words: the heaviest caption the mention layer is expected to draw.
 */
export function sampleMentionsCaption(): string {
  const tokens: string[] = [];
  for (let i = 0; i < 60; i++) {
    if (i % 3 === 2) tokens.push(`https://www.example${i}.com/page?id=${i}`);
    else if (i % 2 === 0) tokens.push(`@surfer_${i}`);
    else tokens.push(`🌊Waves${i}`);
  }
  const tokenLength = tokens.reduce((sum, token) => sum + token.length + 2, 0);
  const gap = Math.floor((2000 - tokenLength) / tokens.length);
  let text = '';
  const words = FILLER.trim().split(' ');
  tokens.forEach((token, i) => {
    let stretch = '';
    for (let w = i; stretch.length + (words[w % words.length] as string).length < gap; w++) {
      stretch += `${words[w % words.length]} `;
    }
    text += `${stretch}${token} `;
  });
  while (text.length < 2000) text += FILLER.slice(0, 2000 - text.length);
  return text.slice(0, 2000);
}
