export interface MyHomePageProps {
  title: string;
}

/** The signed-in user's home screen. */
export function MyHomePage({ title }: MyHomePageProps) {
  return (
    <main>
      <h1>{title}</h1>
    </main>
  );
}
