import { openBenchPage } from './web_bench';
(async () => {
  const b = await openBenchPage();
  const { page, service } = b;
  page.on('console', (m) => { if (/hls|error|warn/i.test(m.text())) console.log('console:', m.text().slice(0, 200)); });
  await page.goto(b.origin + '/');
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(service.demo.email, { timeout: 30000 });
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(service.demo.password);
  await page.getByText('INICIAR SESIÓN').click();
  await page.getByTestId('player-view').waitFor({ timeout: 30000 });
  await page.waitForTimeout(8000);
  const pattern = /\/live\/\d+\/\d+\.ts(\?|$)/;
  const handler = async (route: import('@playwright/test').Route) => {
    const res = await route.fetch();
    const body = Buffer.from(await res.body());
    for (let p = 0; p + 188 <= body.length; p += 188) for (let i = p + 4; i < p + 188; i++) body[i] = (body[i] * 31 + 7) & 255;
    await route.fulfill({ response: res, body });
  };
  const st = () => page.evaluate(() => {
    const v = document.querySelector('video[data-player]') as HTMLVideoElement;
    const r = []; for (let i = 0; i < v.buffered.length; i++) r.push(v.buffered.start(i).toFixed(1) + '-' + v.buffered.end(i).toFixed(1));
    const box = document.querySelector('[data-testid="player-view"]');
    return `t=${v.currentTime.toFixed(1)} err=${v.error?.code} rs=${v.readyState} paused=${v.paused} buf=${r.join(',')} rec=${box?.textContent?.includes('Reconectando')} poster=${!!v.poster} src=${v.src.slice(0,20)}`;
  });
  console.log('before', await st());
  await page.route(pattern, handler);
  for (let i = 0; i < 5; i++) { await page.waitForTimeout(1000); console.log('scr', i, await st()); }
  await page.unroute(pattern, handler);
  for (let i = 0; i < 40; i++) { await page.waitForTimeout(1000); console.log('aft', i, await st()); }
  await b.close();
})();
