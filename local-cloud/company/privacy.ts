// The privacy page the app links to, in Bengali and English.
export const PRIVACY_HTML = `<!doctype html>
<html lang="bn">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Trevia Rider — গোপনীয়তা নীতি / Privacy Policy</title>
<style>
  :root { --brand: #0f766e; --ink: #1f2937; --muted: #6b7280; --line: #e5e7eb; }
  body { margin: 0; font: 16px/1.6 "Noto Sans Bengali", "Hind Siliguri", "Noto Sans", system-ui, sans-serif; color: var(--ink); background: #f8fafc; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 18px 48px; }
  header { border-bottom: 3px solid var(--brand); margin-bottom: 8px; }
  h1 { color: var(--brand); font-size: 1.5rem; margin: 0 0 4px; }
  h2 { font-size: 1.1rem; margin: 28px 0 6px; }
  section + section { border-top: 1px solid var(--line); margin-top: 28px; padding-top: 8px; }
  nav a { color: var(--brand); margin-right: 12px; }
  small { color: var(--muted); }
</style>
</head>
<body>
<main>
<header>
  <h1>Trevia Rider</h1>
  <nav><a href="#bn">বাংলা</a><a href="#en">English</a></nav>
  <p><small>সর্বশেষ আপডেট: 1 মার্চ 2025 / Last updated: 1 March 2025</small></p>
</header>

<section id="bn" lang="bn">
  <h2>গোপনীয়তা নীতি</h2>
  <p>ট্রেভিয়া রাইডার অ্যাপটি ট্রেভিয়ার ডেলিভারি রাইডারদের জন্য। রাইডার হিসেবে কাজ করতে যেসব তথ্য লাগে, আমরা শুধু সেগুলোই নিই।</p>
  <h2>আমরা কী তথ্য নিই</h2>
  <ul>
    <li>নাম, মোবাইল নম্বর, লিঙ্গ, জন্মতারিখ, ঠিকানা, প্রোফাইল ছবি ও যানবাহনের তথ্য।</li>
    <li>পরিচয়পত্র (NID, পাসপোর্ট বা জন্মনিবন্ধন), ইউটিলিটি বিল এবং নমিনির তথ্য ও পরিচয়পত্রের ছবি।</li>
    <li>অনলাইন থাকার সময় আপনার অবস্থান, যাতে কাছের ডেলিভারি আপনাকে দেওয়া যায়।</li>
    <li>ফোনের নোটিফিকেশন টোকেন, যাতে নতুন অর্ডারের খবর পাঠানো যায়।</li>
    <li>ডেলিভারি, আদায় করা ক্যাশ (COD) ও ট্রেভিয়ায় জমার হিসাব।</li>
  </ul>
  <h2>তথ্য কেন ব্যবহার করি</h2>
  <p>আপনার অ্যাকাউন্ট যাচাই ও অনুমোদন, অর্ডার দেওয়া, গ্রাহককে ডেলিভারির অবস্থা জানানো, আপনার আয় ও জমার হিসাব রাখা এবং নিরাপত্তার জন্য। আমরা আপনার তথ্য বিক্রি করি না।</p>
  <h2>কে দেখতে পায়</h2>
  <p>ট্রেভিয়ার অফিস আপনার তথ্য দেখে। গ্রাহক শুধু তাঁর অর্ডারের অবস্থা দেখেন। আইন অনুযায়ী প্রয়োজন হলে কর্তৃপক্ষকে তথ্য দেওয়া হতে পারে।</p>
  <h2>আপনার অধিকার</h2>
  <p>আপনার তথ্য দেখতে, সংশোধন করতে বা অ্যাকাউন্ট বন্ধ করতে ট্রেভিয়া সাপোর্টে যোগাযোগ করুন। অ্যাকাউন্ট বন্ধ হলে আইনি হিসাবের প্রয়োজন ছাড়া বাকি তথ্য মুছে ফেলা হয়।</p>
  <h2>যোগাযোগ</h2>
  <p>ট্রেভিয়া, আগ্রাবাদ বাণিজ্যিক এলাকা, চট্টগ্রাম। ই-মেইল: privacy@trevia.com.bd</p>
</section>

<section id="en" lang="en">
  <h2>Privacy Policy</h2>
  <p>The Trevia Rider app is for Trevia's delivery riders. We collect only what is needed to work as a rider.</p>
  <h2>What we collect</h2>
  <ul>
    <li>Your name, mobile number, gender, date of birth, addresses, profile photo and vehicle details.</li>
    <li>Pictures of your identity document (NID, passport or birth certificate), a utility bill, and your nominee's details and ID card.</li>
    <li>Your position while you are online, so that nearby deliveries can be offered to you.</li>
    <li>Your phone's notification token, so that new orders can reach you.</li>
    <li>Your deliveries, the cash on delivery (COD) you collect and the payments you report.</li>
  </ul>
  <h2>Why we use it</h2>
  <p>To check and approve your account, assign orders, show customers where their delivery is, keep account of your earnings and payments, and keep everyone safe. We do not sell your data.</p>
  <h2>Who sees it</h2>
  <p>Trevia's office sees your details. A customer sees only the status of their own order. We may share data with authorities where the law requires it.</p>
  <h2>Your rights</h2>
  <p>Contact Trevia support to see or correct your data, or to close your account. When an account is closed, its data is deleted except what the law requires us to keep.</p>
  <h2>Contact</h2>
  <p>Trevia, Agrabad Commercial Area, Chattogram. E-mail: privacy@trevia.com.bd</p>
</section>
</main>
</body>
</html>
`;
