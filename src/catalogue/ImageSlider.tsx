// The banner at the top of a catalogue page: the service's slider pictures, changing by themselves.
import { colors, g } from '#/global';
import type { Json } from '#/models/json';
import { Carousel } from '#/widgets/Carousel';
import { FadeInImage } from '#/widgets/FadeInImage';
import { COVER_PLACEHOLDER } from '#/widgets/placeholders';
import { slideImageUrl } from './sliderImages';

export function ImageSlider() {
  // Before any slider data exists the banner still renders, as a carousel with no slides.
  const slides = g.sliderData ?? [];
  return <div className="image-slider">{imageSwiper(slides)}</div>;
}

function imageSwiper(slides: Json[]) {
  // The key is the slide count: going from 5 slides to 3 makes a new carousel, so no position from
  // the longer list survives.
  return (
    <Carousel
      key={slides.length}
      slides={slides.map(slideContent)}
      viewportFraction={0.93}
      intervalMs={10_000}
      animationMs={500}
      dotColor={colors.whiteColor}
      currentDotColor={colors.greenPrime}
      label="Featured"
    />
  );
}

function slideContent(slide: Json, i: number) {
  const url = slideImageUrl(slide);
  // A slide without a URL keeps an empty place, so the carousel's count still matches the data.
  if (url === null) return <div key={i} className="image-slide image-slide-empty" />;
  return <FadeInImage key={i} src={url} placeholderSrc={COVER_PLACEHOLDER} className="image-slide" />;
}
