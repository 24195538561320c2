// The bare address: the sign-in redirect moves it on at once.
export default function Index() {
  return null;
}
