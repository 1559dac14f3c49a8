// The engine as the game bundles it: the Phaser namespace with only the parts the game uses
// (the 2D renderers, scenes, sprites, images, texts, containers, graphics, zones, tile sprites, arcade
// physics, tweens, timers, input and the image loader). The game's sounds play through its own
// audio manager, so the engine's sound system is left out. `vite.config.ts` points "phaser" here
// and sets the engine's build flags; the types stay those of the whole package.
import 'phaser-src/polyfills/requestVideoFrame.js';
import CONST from 'phaser-src/const.js';
import Extend from 'phaser-src/utils/object/Extend.js';
import Animations from 'phaser-src/animations/index.js';
import BlendModes from 'phaser-src/renderer/BlendModes.js';
import Cache from 'phaser-src/cache/index.js';
import Scene2D from 'phaser-src/cameras/2d/index.js';
import Core from 'phaser-src/core/index.js';
import Class from 'phaser-src/utils/Class.js';
import Data from 'phaser-src/data/index.js';
import DOM from 'phaser-src/dom/index.js';
import Events from 'phaser-src/events/index.js';
import Game from 'phaser-src/core/Game.js';
import DisplayList from 'phaser-src/gameobjects/DisplayList.js';
import GameObjectCreator from 'phaser-src/gameobjects/GameObjectCreator.js';
import GameObjectFactory from 'phaser-src/gameobjects/GameObjectFactory.js';
import UpdateList from 'phaser-src/gameobjects/UpdateList.js';
import Components from 'phaser-src/gameobjects/components/index.js';
import GameObjectEvents from 'phaser-src/gameobjects/events/index.js';
import GameObject from 'phaser-src/gameobjects/GameObject.js';
import Container from 'phaser-src/gameobjects/container/Container.js';
import Graphics from 'phaser-src/gameobjects/graphics/Graphics.js';
import Image from 'phaser-src/gameobjects/image/Image.js';
import Sprite from 'phaser-src/gameobjects/sprite/Sprite.js';
import Text from 'phaser-src/gameobjects/text/Text.js';
import TileSprite from 'phaser-src/gameobjects/tilesprite/TileSprite.js';
import Zone from 'phaser-src/gameobjects/zone/Zone.js';
// factories and creators register `scene.add.*` and `scene.make.*` when loaded
import 'phaser-src/gameobjects/container/ContainerFactory.js';
import 'phaser-src/gameobjects/container/ContainerCreator.js';
import 'phaser-src/gameobjects/graphics/GraphicsFactory.js';
import 'phaser-src/gameobjects/graphics/GraphicsCreator.js';
import 'phaser-src/gameobjects/image/ImageFactory.js';
import 'phaser-src/gameobjects/image/ImageCreator.js';
import 'phaser-src/gameobjects/sprite/SpriteFactory.js';
import 'phaser-src/gameobjects/sprite/SpriteCreator.js';
import 'phaser-src/gameobjects/text/TextFactory.js';
import 'phaser-src/gameobjects/text/TextCreator.js';
import 'phaser-src/gameobjects/tilesprite/TileSpriteFactory.js';
import 'phaser-src/gameobjects/tilesprite/TileSpriteCreator.js';
import 'phaser-src/gameobjects/zone/ZoneFactory.js';
import 'phaser-src/gameobjects/zone/ZoneCreator.js';
import Rectangle from 'phaser-src/geom/rectangle/index.js';
import Input from 'phaser-src/input/index.js';
import File from 'phaser-src/loader/File.js';
import LoaderConst from 'phaser-src/loader/const.js';
import LoaderEvents from 'phaser-src/loader/events/index.js';
import LoaderPlugin from 'phaser-src/loader/LoaderPlugin.js';
// file types register `scene.load.*` when loaded
import ImageFile from 'phaser-src/loader/filetypes/ImageFile.js';
import SpriteSheetFile from 'phaser-src/loader/filetypes/SpriteSheetFile.js';
import Between from 'phaser-src/math/Between.js';
import Clamp from 'phaser-src/math/Clamp.js';
import Pow2 from 'phaser-src/math/pow2/index.js';
import Vector2 from 'phaser-src/math/Vector2.js';
import Arcade from 'phaser-src/physics/arcade/index.js';
import Plugins from 'phaser-src/plugins/index.js';
import Renderer from 'phaser-src/renderer/index.js';
import Scale from 'phaser-src/scale/index.js';
import ScaleModes from 'phaser-src/renderer/ScaleModes.js';
import Scene from 'phaser-src/scene/Scene.js';
import Scenes from 'phaser-src/scene/index.js';
import Structs from 'phaser-src/structs/index.js';
import Textures from 'phaser-src/textures/index.js';
import Time from 'phaser-src/time/index.js';
import TintModes from 'phaser-src/renderer/TintModes.js';
import Tweens from 'phaser-src/tweens/index.js';

/**
 * `Extend` copies onto the first object after the flag and returns it; `false` keeps the copy
 * shallow. `CONST` comes last, so its names, such as `WEBGL`, land at the top level and would win
 * over an equal name here. build/engine.test.ts reads this literal as source text: it follows
 * shorthand names, nested literals, values that are a plain imported name and spreads of one. A
 * part written in another form, such as a call, is left out of that test's map, so reads of it are
 * reported as missing even though the game would find it.
 */
const Phaser = Extend(false, {
  Animations, BlendModes, Cache, Cameras: { Scene2D }, Core, Class, Data, DOM, Events, Game,
  GameObjects: {
    DisplayList, GameObjectCreator, GameObjectFactory, UpdateList, Components, Events: GameObjectEvents,
    GameObject, Container, Graphics, Image, Sprite, Text, TileSprite, Zone,
  },
  Geom: { Rectangle },
  Input,
  Loader: { ...LoaderConst, Events: LoaderEvents, File, LoaderPlugin, FileTypes: { ImageFile, SpriteSheetFile } },
  Math: { Between, Clamp, Pow2, Vector2 },
  Physics: { Arcade },
  Plugins, Renderer, Scale, ScaleModes, Scene, Scenes, Structs, Textures, Time, TintModes, Tweens,
}, CONST);

/**
 * This default export is all the module gives, so the game has to read the engine through one
 * object, as in `Phaser.Math.Clamp`; a named import from "phaser" would pass the types of the
 * whole package and still find nothing in the bundle. A newly used part needs both an import
 * above, on one line and from `phaser-src/`, and a place in the literal under the same path the
 * package gives it. For example, `Math.Pow2.IsSize` resolves because `Pow2` sits under `Math`,
 * while `Math.Easing` does not, and engine.test.ts asserts both.
 */
export default Phaser;
