/** The privacy page served at /privacy; it describes exactly what this server stores. */
export const PRIVACY_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Privacy policy · Ayavera</title>
<meta name="color-scheme" content="light dark">
<style>
:root{color-scheme:light dark;--bg:#cdd5cb;--fg:#1d2117;--soft:rgba(29,33,23,.75);--card:rgba(255,255,255,.38);--line:rgba(255,255,255,.55);--lime:#d6f06b;--ink:#1d2117}
@media (prefers-color-scheme:dark){:root{--bg:#151912;--fg:#dce3d9;--soft:rgba(220,227,217,.75);--card:rgba(255,255,255,.07);--line:rgba(255,255,255,.13)}}
html{background:var(--bg)}
body{margin:0 auto;max-width:42rem;padding:1.75rem 1.25rem 4rem;font-family:Inter,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:16px;line-height:1.55;color:var(--fg);background:var(--bg)}
.brand{display:flex;align-items:center;gap:.6rem;font-family:"IBM Plex Mono",ui-monospace,Menlo,Consolas,monospace;font-size:.72rem;font-weight:500;letter-spacing:.14em;text-transform:uppercase}
.brand i{display:inline-block;width:9px;height:9px;background:var(--lime);border:1px solid var(--ink)}
h1{font-family:"Instrument Serif",Georgia,"Times New Roman",serif;font-weight:400;font-size:3rem;line-height:1;letter-spacing:-.02em;margin:1.75rem 0 1.25rem}
h1 em{display:block}
h2{font-family:"IBM Plex Mono",ui-monospace,Menlo,Consolas,monospace;font-size:.72rem;font-weight:500;letter-spacing:.14em;text-transform:uppercase;color:var(--soft);margin:2rem 0 .6rem}
section{background:var(--card);border:1px solid var(--line);border-radius:22px;padding:.85rem 1.25rem}
section p{margin:.4rem 0}
ul{padding-left:1.1rem;margin:.2rem 0}
li{margin:.45rem 0}
strong{font-weight:600}
a{color:inherit}
</style>
</head><body>
<div class="brand"><i></i>Ayavera</div>
<h1>Privacy <em>policy</em></h1>
<p>Ayavera is free for everyone. It has no subscriptions, no third-party ads and no tracking across other apps. This page says what the app sends to our server, why, and how to remove it.</p>

<h2>What stays on your phone</h2>
<section><ul>
<li>Your place for prayer times and the qibla. Prayer times are calculated on the phone; your location is not sent to us.</li>
<li>Your settings, reading position, favourite ayat, downloaded audio and tafsir, and your assistant chat history.</li>
<li>Kids mode and its PIN.</li>
</ul></section>

<h2>What your free account stores on our server</h2>
<section><ul>
<li>Your name and email address, and your password in hashed form (we never see or keep the password itself).</li>
<li>Your practice, so it comes back on a new phone: the daily plan day, streak, best streak and streak protections; lesson steps and quiz scores; adhkar done per day; bookmarks.</li>
<li>Your personal records from the app: memorisation (hifz) status, journal entries, days fasted in Ramadan, study-plan days and trivia scores.</li>
<li>A sign-in key for each phone you are signed in on, stored only in hashed form. Signing out removes it.</li>
</ul></section>

<h2>Other things the server receives</h2>
<section><ul>
<li><strong>Assistant questions.</strong> Your question, the last few messages of the conversation and a random device number are sent to answer it. We keep the question and answer so that reports can be reviewed, and we count questions per device per day to keep the service free for everyone.</li>
<li><strong>Dua wall.</strong> Requests you post are stored with your account, and your first name only if you choose to show it. They are read by our team before they appear. We record who said Ameen so you can say it once, and reports so we can review them.</li>
<li><strong>Device registration.</strong> A random device number, the platform, whether kids mode is on and whether you want news notifications.</li>
<li><strong>Searches, tafsir and hadith.</strong> What you search for is used to answer and is not stored with your account.</li>
<li><strong>Promotions.</strong> We count how often a promotion was shown and opened, without linking that to you.</li>
<li>Your network address is used briefly in memory to limit abuse (for example repeated sign-in attempts) and is not stored. To limit assistant questions asked without an account, a keyed digest of it is kept for the day; the key itself is never stored.</li>
</ul></section>

<h2>Emails</h2>
<section><p>We email you only to confirm your address and, when you ask, to reset your password.</p></section>

<h2>Deleting your data</h2>
<section><p>In the app, open Settings, then Account, then "Delete my account and data". This permanently removes your account and everything listed above that belongs to it from our server, at once. Data on your phone can be removed by uninstalling the app.</p></section>

<h2>Sharing</h2>
<section><p>We do not sell or share your data. When the assistant drafts an answer with a language model, only the question, the recent messages and the cited sources are passed to the model service we operate; your name and email are never sent.</p></section>
</body></html>
`;
