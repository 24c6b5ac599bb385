// The browser's Lottie player, as its own part of the download (fetched by lottie_animation.web).
export { DotLottieReact, setWasmUrl, type DotLottieReactProps } from '@lottiefiles/dotlottie-react';
