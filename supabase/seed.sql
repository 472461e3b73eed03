-- Demo data for local development only (supabase db reset / devstack); never
-- applied to the hosted project.
--
-- Accounts (password: the setting korvel.demo_password, else "KorvelDemo2026!"):
--   client@korvel.test     client "Ana Popescu"            profile 00000000-0000-4000-8000-000000000001
--   client2@korvel.test    client "Mihai Ionescu"          profile 00000000-0000-4000-8000-000000000002
--   asistent1@korvel.test  nurse, asistent, Galați         profile …0011, provider 10000000-0000-4000-8000-000000000011
--   asistent2@korvel.test  nurse, asistent, Tecuci + Târgu Bujor  profile …0012, provider 10000000-0000-4000-8000-000000000012
--   medic@korvel.test      nurse, medic, Galați            profile …0013, provider 10000000-0000-4000-8000-000000000013
--   kineto@korvel.test     nurse, kinetoterapeut, Galați   profile …0014, provider 10000000-0000-4000-8000-000000000014
--   blocat@korvel.test     nurse, asistent, blocked        profile …0015, provider 10000000-0000-4000-8000-000000000015
--   admin@korvel.test      admin "Admin Korvel"            profile 00000000-0000-4000-8000-000000000099
--
-- Bookings (ids 20000000-0000-4000-8000-00000000000N):
--   …01 open asistent request of client in Galați — Centru, tomorrow, offered by asistent1
--   …02 accepted booking of client with asistent1, today (chat open), with two messages
--   …03 open medic request of client2, in two days
--   …04 completed booking of client with asistent2, last week

-- Catalogue -------------------------------------------------------------------
insert into public.service_catalog
  (code, category, profession, title, short_description, required_skills, price_base,
   price_client_materials, includes_materials, material_notes, duration_minutes, is_active, sort_order)
values
  ('inj_im_sc', 'home_care', 'asistent', 'Injectie IM/SC',
   'Administrare injectie intramusculara sau subcutanata la domiciliu.', '{injectii}', 60, 50, true,
   'Medicamentul este asigurat de client; consumabilele uzuale pot fi incluse.', 20, true, 10),
  ('inj_iv', 'home_care', 'asistent', 'Injectie IV',
   'Administrare intravenoasa de catre asistent cu competenta potrivita.', '{injectii,iv}', 90, 75, true,
   'Necesita recomandare medicala; medicamentul este asigurat de client.', 30, true, 20),
  ('perfuzie', 'home_care', 'asistent', 'Perfuzie',
   'Montare si supraveghere perfuzie la domiciliu.', '{perfuzii,iv}', 130, 100, true,
   'Solutiile/medicamentele sunt ale clientului; setul de perfuzie poate fi inclus sau adus de client.', 60, true, 30),
  ('sonda_urinara', 'home_care', 'asistent', 'Schimbare sonda urinara',
   'Schimbare sonda urinara la domiciliu, cu verificarea tolerantei.', '{sonda-urinara}', 160, 120, true,
   'Sonda, punga colectoare si consumabilele pot fi ale clientului sau incluse dupa disponibilitate.', 45, true, 40),
  ('pansament_plaga', 'home_care', 'asistent', 'Pansament / ingrijire plaga',
   'Pansament simplu sau ingrijire plaga, in functie de indicatie.', '{pansamente,ingrijire-plagi}', 100, 80, true,
   'Materialele speciale se confirma inainte; pentru plagi complexe poate fi nevoie de evaluare.', 35, true, 50),
  ('recoltare_analize', 'home_care', 'asistent', 'Recoltare analize',
   'Recoltare probe biologice la domiciliu.', '{recoltare-analize}', 80, 70, true,
   'Recipientele speciale sunt stabilite in functie de analize si laborator.', 25, true, 60),
  ('spalatura_auriculara', 'home_care', 'asistent', 'Spălătură auriculară',
   'Îndepărtarea dopului de cerumen prin spălătură auriculară, la domiciliu.', '{}', 80, 70, true,
   'Consumabilele uzuale pot fi incluse; recomandare medicală dacă e cazul.', 20, true, 200),
  ('clisma', 'home_care', 'asistent', 'Clismă',
   'Efectuarea clismei evacuatorii la domiciliu, cu respectarea normelor sanitare.', '{}', 100, 80, true,
   'Kitul de clismă poate fi al clientului sau inclus, după disponibilitate.', 30, true, 210)
on conflict (code) do nothing;

insert into public.service_packages
  (code, service_code, title, description, package_type, visit_count, validity_days, discount_percent,
   fixed_price, travel_policy, materials_policy, notes, is_active, sort_order)
values
  ('perfuzie_serie_5', 'perfuzie', 'Serie 5 perfuzii', 'Cinci perfuzii la domiciliu, în zile consecutive.',
   'series', 5, 10, 10, null, 'per_visit', 'same_as_service', null, true, 100),
  ('inj_im_sc_serie_10', 'inj_im_sc', 'Serie 10 injecții', 'Zece injecții IM/SC, după schema medicului.',
   'series', 10, 14, 15, null, 'discounted', 'same_as_service', null, true, 110),
  ('pansament_abonament_lunar', 'pansament_plaga', 'Abonament lunar pansamente',
   'Până la 8 pansamente într-o lună, cu deplasarea inclusă.', 'subscription', 8, 30, 0, 680,
   'included', 'included', 'Preț fix, materiale standard incluse.', true, 100),
  ('recoltare_unica', 'recoltare_analize', 'Recoltare la domiciliu', 'O singură recoltare, fără abonament.',
   'single', 1, null, 0, null, 'per_visit', 'client', null, true, 100),
  ('sonda_abonament_trimestrial', 'sonda_urinara', 'Abonament trimestrial sondă', 'Trei schimbări de sondă în 90 de zile.',
   'subscription', 3, 90, 10, null, 'included', 'mixed', 'Inactiv până la aprobare.', false, 100)
on conflict (code) do nothing;

insert into public.travel_fee_rules
  (id, label, locality, base_fee, included_km, extra_km_fee, no_gps_fallback_fee, notes, is_active, sort_order)
values
  ('30000000-0000-4000-8000-000000000001', 'Galați oraș', 'Galați (tot orașul)', 20, 5, 2, 25, null, true, 10),
  ('30000000-0000-4000-8000-000000000002', 'Tecuci', 'Tecuci', 20, 5, 2.5, 30, null, true, 20),
  ('30000000-0000-4000-8000-000000000003', 'Zona Târgu Bujor', 'Târgu Bujor', 25, 5, 2.5, 35, 'Include satele din jur.', true, 30),
  ('30000000-0000-4000-8000-000000000004', 'Restul județului', null, 30, 10, 3, 40, 'Regula generală.', true, 100)
on conflict (id) do nothing;

-- Streets ---------------------------------------------------------------------
insert into public.streets (name, name_norm, latitude, longitude) values
  ('Strada Mihai Eminescu', 'strada mihai eminescu', 45.4353, 28.012465),
  ('Strada Ștefan cel Mare', 'strada stefan cel mare', 45.438824, 28.001914),
  ('Strada Mihail Kogălniceanu', 'strada mihail kogalniceanu', 45.428934, 28.008082),
  ('Strada Nicolae Bălcescu', 'strada nicolae balcescu', 45.441156, 28.013585),
  ('Strada Alexandru Ioan Cuza', 'strada alexandru ioan cuza', 45.433863, 27.995927),
  ('Strada Tudor Vladimirescu', 'strada tudor vladimirescu', 45.43045, 28.017975),
  ('Strada Vasile Alecsandri', 'strada vasile alecsandri', 45.444726, 28.003752),
  ('Strada Ion Creangă', 'strada ion creanga', 45.426039, 28.000567),
  ('Strada Unirii', 'strada unirii', 45.439097, 28.021855),
  ('Strada Libertății', 'strada libertatii', 45.439752, 27.992202),
  ('Strada Republicii', 'strada republicii', 45.424217, 28.014561),
  ('Strada Gării', 'strada garii', 45.447494, 28.012655),
  ('Strada Păcii', 'strada pacii', 45.42863, 27.991187),
  ('Strada Independenței', 'strada independentei', 45.432336, 28.026175),
  ('Strada 1 Decembrie 1918', 'strada 1 decembrie 1918', 45.446989, 27.995795),
  ('Strada Mihai Viteazul', 'strada mihai viteazul', 45.420665, 28.004645),
  ('Strada Avram Iancu', 'strada avram iancu', 45.445103, 28.023584),
  ('Strada George Coșbuc', 'strada george cosbuc', 45.435947, 27.985405),
  ('Strada Constantin Brâncoveanu', 'strada constantin brancoveanu', 45.423956, 28.023258),
  ('Strada Traian', 'strada traian', 45.451782, 28.006233),
  ('Strada Alexandru Moruzzi', 'strada alexandru moruzzi', 45.422319, 27.992135),
  ('Strada Ana Ipătescu', 'strada ana ipatescu', 45.437607, 28.03131),
  ('Strada Anghel Saligny', 'strada anghel saligny', 45.445405, 27.986967),
  ('Strada Arcului', 'strada arcului', 45.417667, 28.012854),
  ('Strada Armata Poporului', 'strada armata poporului', 45.451305, 28.02014),
  ('Strada Aurel Vlaicu', 'strada aurel vlaicu', 45.429582, 27.982209),
  ('Strada Balta Mălina', 'strada balta malina', 45.427259, 28.031664),
  ('Strada Basarabiei', 'strada basarabiei', 45.453309, 27.996749),
  ('Strada Brăila', 'strada braila', 45.416605, 27.997886),
  ('Strada Brăilei', 'strada brailei', 45.444701, 28.032342),
  ('Strada Bujorului', 'strada bujorului', 45.440536, 27.979492),
  ('Strada Carpați', 'strada carpati', 45.417746, 28.023102),
  ('Strada Cernavodă', 'strada cernavoda', 45.456187, 28.012326),
  ('Strada Cireșilor', 'strada ciresilor', 45.422128, 27.983489),
  ('Strada Cloșca', 'strada closca', 45.433498, 28.037753),
  ('Strada Crișan', 'strada crisan', 45.451549, 27.986255),
  ('Strada Cuza Vodă', 'strada cuza voda', 45.412859, 28.007453),
  ('Strada Călugăreni', 'strada calugareni', 45.452144, 28.028693),
  ('Strada Dogarilor', 'strada dogarilor', 45.433174, 27.975182),
  ('Strada Doljului', 'strada doljului', 45.421193, 28.033321),
  ('Strada Domnească', 'strada domneasca', 45.458542, 28.001381),
  ('Strada Drumul de Centură', 'strada drumul de centura', 45.415064, 27.989472),
  ('Strada Dunării', 'strada dunarii', 45.441694, 28.039965),
  ('Strada Energiei', 'strada energiei', 45.446474, 27.976819),
  ('Strada Eroilor', 'strada eroilor', 45.412095, 28.019344),
  ('Strada Fabricii', 'strada fabricii', 45.458475, 28.020509),
  ('Strada Faleza Dunării', 'strada faleza dunarii', 45.424468, 27.975302),
  ('Strada Frunzei', 'strada frunzei', 45.427769, 28.041496),
  ('Strada Furnaliștilor', 'strada furnalistilor', 45.457581, 27.989019),
  ('Strada Galați', 'strada galati', 45.409794, 27.999632),
  ('Strada Garofiței', 'strada garofitei', 45.450558, 28.037371),
  ('Strada Gheorghe Asachi', 'strada gheorghe asachi', 45.43859, 27.97034),
  ('Strada Gorunului', 'strada gorunului', 45.414847, 28.031672),
  ('Strada Henri Coandă', 'strada henri coanda', 45.462393, 28.008684),
  ('Strada Horia', 'strada horia', 45.415812, 27.980413),
  ('Strada Ion Ionescu de la Brad', 'strada ion ionescu de la brad', 45.436709, 28.045901),
  ('Strada Lebedei', 'strada lebedei', 45.453042, 27.977239),
  ('Strada Lozovei', 'strada lozovei', 45.407472, 28.012735),
  ('Strada Mazepa', 'strada mazepa', 45.45864, 28.0298),
  ('Strada Milcov', 'strada milcov', 45.428892, 27.96831),
  ('Strada Moruzzi', 'strada moruzzi', 45.421096, 28.042398),
  ('Strada Mureșului', 'strada muresului', 45.462932, 27.994751),
  ('Strada Mărășești', 'strada marasesti', 45.408658, 27.990286),
  ('Strada Nae Leonard', 'strada nae leonard', 45.446827, 28.045339),
  ('Strada Nicolae Grigorescu', 'strada nicolae grigorescu', 45.445231, 27.968047),
  ('Strada Nicolae Iorga', 'strada nicolae iorga', 45.408837, 28.027002),
  ('Strada Nicolae Titulescu', 'strada nicolae titulescu', 45.464538, 28.017877),
  ('Strada Oltului', 'strada oltului', 45.418722, 27.971587),
  ('Strada Oțelarilor', 'strada otelarilor', 45.430256, 28.049619),
  ('Strada Petru Rareș', 'strada petru rares', 45.459612, 27.980674),
  ('Strada Portului', 'strada portului', 45.404307, 28.003918),
  ('Strada Privighetorii', 'strada privighetorii', 45.45667, 28.039327),
  ('Strada Prunilor', 'strada prunilor', 45.434993, 27.963172),
  ('Strada Regiment 11 Siret', 'strada regiment 11 siret', 45.414091, 28.040353),
  ('Strada Roșiori', 'strada rosiori', 45.467099, 28.002956),
  ('Strada Saturn', 'strada saturn', 45.409586, 27.980253),
  ('Strada Sfinții Voievozi', 'strada sfintii voievozi', 45.441249, 28.051851),
  ('Strada Sfântul Spiridon', 'strada sfantul spiridon', 45.45252, 27.968574),
  ('Strada Siderurgiștilor', 'strada siderurgistilor', 45.403717, 28.019649),
  ('Strada Smârdan', 'strada smardan', 45.464731, 28.028193),
  ('Strada Stadionului', 'strada stadionului', 45.423607, 27.963793),
  ('Strada Tecuci', 'strada tecuci', 45.422854, 28.050705),
  ('Strada Tecuciului', 'strada tecuciului', 45.465603, 27.986941),
  ('Strada Tomis', 'strada tomis', 45.40294, 27.993573),
  ('Strada Traian Vuia', 'strada traian vuia', 45.452641, 28.048266),
  ('Strada Vasile Pârvan', 'strada vasile parvan', 45.442321, 27.960421),
  ('Strada Victor Vâlcovici', 'strada victor valcovici', 45.407343, 28.03539),
  ('Strada Zimbrului', 'strada zimbrului', 45.469664, 28.013059),
  ('Strada Științei', 'strada stiintei', 45.412612, 27.970348),
  ('Bulevardul Siderurgiștilor', 'bulevardul siderurgistilor', 45.4353, 28.023633),
  ('Bulevardul Galați', 'bulevardul galati', 45.446445, 27.990268),
  ('Bulevardul Dunărea', 'bulevardul dunarea', 45.41517, 28.009773),
  ('Bulevardul George Coșbuc', 'bulevardul george cosbuc', 45.453817, 28.027176),
  ('Bulevardul Brăilei', 'bulevardul brailei', 45.430756, 27.971336),
  ('Bulevardul Marii Uniri', 'bulevardul marii uniri', 45.419962, 28.041057),
  ('Bulevardul Coșbuc', 'bulevardul cosbuc', 45.465109, 27.996082),
  ('Bulevardul Henri Coandă', 'bulevardul henri coanda', 45.406016, 27.986007),
  ('Strada Mihai Eminescu', 'strada mihai eminescu', 45.8497, 27.438884),
  ('Strada Ștefan cel Mare', 'strada stefan cel mare', 45.852759, 27.429725),
  ('Strada Mihail Kogălniceanu', 'strada mihail kogalniceanu', 45.844174, 27.435079),
  ('Strada Nicolae Bălcescu', 'strada nicolae balcescu', 45.854783, 27.439856),
  ('Strada Alexandru Ioan Cuza', 'strada alexandru ioan cuza', 45.848453, 27.424528),
  ('Strada Tudor Vladimirescu', 'strada tudor vladimirescu', 45.84549, 27.443667),
  ('Strada Vasile Alecsandri', 'strada vasile alecsandri', 45.857883, 27.43132),
  ('Strada Ion Creangă', 'strada ion creanga', 45.841661, 27.428555),
  ('Strada Unirii', 'strada unirii', 45.852996, 27.447035),
  ('Strada Libertății', 'strada libertatii', 45.853564, 27.421294),
  ('Strada Republicii', 'strada republicii', 45.84008, 27.440703),
  ('Strada Gării', 'strada garii', 45.860285, 27.439048),
  ('Strada Păcii', 'strada pacii', 45.84391, 27.420413),
  ('Strada Independenței', 'strada independentei', 45.847127, 27.450785),
  ('Strada 1 Decembrie 1918', 'strada 1 decembrie 1918', 45.859847, 27.424413),
  ('Strada Mihai Viteazul', 'strada mihai viteazul', 45.836996, 27.432095),
  ('Strada Avram Iancu', 'strada avram iancu', 45.85821, 27.448536),
  ('Strada George Coșbuc', 'strada george cosbuc', 45.850261, 27.415394),
  ('Strada Constantin Brâncoveanu', 'strada constantin brancoveanu', 45.839853, 27.448253),
  ('Strada Traian', 'strada traian', 45.864007, 27.433474),
  ('Strada Gheorghe Petrașcu', 'strada gheorghe petrascu', 45.838432, 27.421236),
  ('Strada Cuza Vodă', 'strada cuza voda', 45.851703, 27.455242),
  ('Strada Kogălniceanu', 'strada kogalniceanu', 45.858472, 27.41675),
  ('Strada Ghica', 'strada ghica', 45.834393, 27.439221),
  ('Strada Elena Doamna', 'strada elena doamna', 45.863593, 27.445546),
  ('Strada Nicolae Iorga', 'strada nicolae iorga', 45.844737, 27.41262),
  ('Strada Costache Racoviță', 'strada costache racovita', 45.84272, 27.455549),
  ('Strada Tecuciul Nou', 'strada tecuciul nou', 45.865333, 27.425241),
  ('Strada Podul Înalt', 'strada podul inalt', 45.833472, 27.426228),
  ('Strada Cireșilor', 'strada ciresilor', 45.857861, 27.456138),
  ('Strada Spitalului', 'strada spitalului', 45.854245, 27.410261),
  ('Strada Morilor', 'strada morilor', 45.834462, 27.448117),
  ('Strada Crângului', 'strada crangului', 45.867831, 27.438763),
  ('Strada Manolache Costache Epureanu', 'strada manolache costache epureanu', 45.838266, 27.41373),
  ('Strada 1 Mai', 'strada 1 mai', 45.848136, 27.460835),
  ('Strada Profesor Ion Petrovici', 'strada profesor ion petrovici', 45.863805, 27.416132),
  ('Strada Cantemir', 'strada cantemir', 45.83022, 27.434533),
  ('Strada Ștefan Petică', 'strada stefan petica', 45.864322, 27.45297),
  ('Strada Mihai Eminescu', 'strada mihai eminescu', 45.8667, 27.90336),
  ('Strada Ștefan cel Mare', 'strada stefan cel mare', 45.868993, 27.896496),
  ('Strada Mihail Kogălniceanu', 'strada mihail kogalniceanu', 45.862559, 27.900509),
  ('Strada Nicolae Bălcescu', 'strada nicolae balcescu', 45.870509, 27.904089),
  ('Strada Alexandru Ioan Cuza', 'strada alexandru ioan cuza', 45.865765, 27.892602),
  ('Strada Tudor Vladimirescu', 'strada tudor vladimirescu', 45.863545, 27.906944),
  ('Strada Vasile Alecsandri', 'strada vasile alecsandri', 45.872832, 27.897692),
  ('Strada Ion Creangă', 'strada ion creanga', 45.860676, 27.89562),
  ('Strada Unirii', 'strada unirii', 45.86917, 27.909468),
  ('Strada Libertății', 'strada libertatii', 45.869596, 27.890179),
  ('Strada Republicii', 'strada republicii', 45.85949, 27.904723),
  ('Strada Gării', 'strada garii', 45.874633, 27.903484),
  ('Strada Ștefan cel Mare', 'strada stefan cel mare', 45.862361, 27.889518),
  ('Strada Eroilor', 'strada eroilor', 45.864772, 27.912279),
  ('Strada Viilor', 'strada viilor', 45.874304, 27.892516),
  ('Strada Bujorului', 'strada bujorului', 45.85718, 27.898273),
  ('Strada Trandafirilor', 'strada trandafirilor', 45.873077, 27.910593),
  ('Strada Dealului', 'strada dealului', 45.867121, 27.885757),
  ('Strada Podgoriei', 'strada podgoriei', 45.859321, 27.910381),
  ('Strada Școlii', 'strada scolii', 45.877422, 27.899306),
  ('Strada Dispensarului', 'strada dispensarului', 45.858256, 27.890135),
  ('Strada Morii', 'strada morii', 45.868201, 27.915619),
  ('Strada Nucilor', 'strada nucilor', 45.873274, 27.886773),
  ('Strada Salcâmilor', 'strada salcamilor', 45.855229, 27.903613),
  ('Strada Mihai Eminescu', 'strada mihai eminescu', 46.1, 27.886915),
  ('Strada Ștefan cel Mare', 'strada stefan cel mare', 46.102467, 27.879531),
  ('Strada Mihail Kogălniceanu', 'strada mihail kogalniceanu', 46.095545, 27.883847),
  ('Strada Nicolae Bălcescu', 'strada nicolae balcescu', 46.104098, 27.887699),
  ('Strada Alexandru Ioan Cuza', 'strada alexandru ioan cuza', 46.098994, 27.875341),
  ('Strada Tudor Vladimirescu', 'strada tudor vladimirescu', 46.096605, 27.890771),
  ('Strada Vasile Alecsandri', 'strada vasile alecsandri', 46.106597, 27.880817),
  ('Strada Ion Creangă', 'strada ion creanga', 46.093519, 27.878588),
  ('Strada Mare', 'strada mare', 46.102657, 27.893486),
  ('Strada Zorilor', 'strada zorilor', 46.103115, 27.872734),
  ('Strada Florilor', 'strada florilor', 46.092244, 27.888381),
  ('Strada Prutului', 'strada prutului', 46.108534, 27.887048),
  ('Strada Școlii', 'strada scolii', 46.095332, 27.872023),
  ('Strada Viilor', 'strada viilor', 46.097926, 27.89651),
  ('Strada Principală', 'strada principala', 45.5333, 28.022415),
  ('Strada Școlii', 'strada scolii', 45.5372, 28.01074),
  ('Strada Bisericii', 'strada bisericii', 45.526256, 28.017565),
  ('Strada Morii', 'strada morii', 45.53978, 28.023655),
  ('Strada Lacului', 'strada lacului', 45.53171, 28.004115),
  ('Strada Principală', 'strada principala', 45.9333, 27.938309),
  ('Strada Bisericii', 'strada bisericii', 45.936718, 27.928077),
  ('Strada Școlii', 'strada scolii', 45.927127, 27.934058),
  ('Strada Dealului', 'strada dealului', 45.938979, 27.939395),
  ('Strada Principală', 'strada principala', 45.85, 27.905009),
  ('Strada Gării', 'strada garii', 45.853418, 27.894777),
  ('Strada Siretului', 'strada siretului', 45.843827, 27.900758),
  ('Strada Școlii', 'strada scolii', 45.855679, 27.906095),
  ('Strada Principală', 'strada principala', 45.902, 27.9342),
  ('Strada Bisericii', 'strada bisericii', 45.904866, 27.92562),
  ('Strada Școlii', 'strada scolii', 45.896824, 27.930636),
  ('Strada Domnească', 'strada domneasca', 45.4405, 28.0501),
  ('Strada Brăilei', 'strada brailei', 45.43, 28.015),
  ('Bulevardul Siderurgiștilor', 'bulevardul siderurgistilor', 45.426, 28.02)
on conflict do nothing;

-- Demo accounts -----------------------------------------------------------------
with accounts (id, email, full_name, phone) as (
  values
    ('00000000-0000-4000-8000-000000000001'::uuid, 'client@korvel.test', 'Ana Popescu', '0722000001'),
    ('00000000-0000-4000-8000-000000000002'::uuid, 'client2@korvel.test', 'Mihai Ionescu', '0722000002'),
    ('00000000-0000-4000-8000-000000000011'::uuid, 'asistent1@korvel.test', 'Elena Dumitru', '0733000011'),
    ('00000000-0000-4000-8000-000000000012'::uuid, 'asistent2@korvel.test', 'Ioana Radu', '0733000012'),
    ('00000000-0000-4000-8000-000000000013'::uuid, 'medic@korvel.test', 'Dr. Andrei Stan', '0733000013'),
    ('00000000-0000-4000-8000-000000000014'::uuid, 'kineto@korvel.test', 'Cristina Marin', '0733000014'),
    ('00000000-0000-4000-8000-000000000015'::uuid, 'blocat@korvel.test', 'Vasile Georgescu', '0733000015'),
    ('00000000-0000-4000-8000-000000000099'::uuid, 'admin@korvel.test', 'Admin Korvel', '0744000099')
)
insert into auth.users
  (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
   confirmation_token, recovery_token, email_change_token_new, email_change,
   raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select
  '00000000-0000-0000-0000-000000000000'::uuid, a.id, 'authenticated', 'authenticated', a.email,
  extensions.crypt(
    coalesce(nullif(current_setting('korvel.demo_password', true), ''), 'KorvelDemo2026!'),
    extensions.gen_salt('bf')
  ),
  now(),
  -- The auth server reads these as text; null breaks its sign-in.
  '', '', '', '',
  '{"provider": "email", "providers": ["email"]}'::jsonb,
  jsonb_build_object('full_name', a.full_name, 'phone', a.phone, 'role', 'patient'),
  now(), now()
from accounts a
on conflict (id) do nothing;

insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
select u.id, u.id::text, u.id,
       jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true),
       'email', now(), now(), now()
  from auth.users u
 where u.email like '%@korvel.test'
on conflict (provider_id, provider) do nothing;

-- The sign-up trigger made every profile a client; raise the staff.
update public.profiles set role = 'nurse', is_verified = true
 where id in ('00000000-0000-4000-8000-000000000011', '00000000-0000-4000-8000-000000000012',
              '00000000-0000-4000-8000-000000000013', '00000000-0000-4000-8000-000000000014',
              '00000000-0000-4000-8000-000000000015');
update public.profiles set role = 'admin', is_verified = true
 where id = '00000000-0000-4000-8000-000000000099';
update public.profiles
   set default_locality = 'Galați — Centru', default_street = 'Strada Domnească', default_address_details = 'nr. 12, bl. A, ap. 3'
 where id = '00000000-0000-4000-8000-000000000001';

insert into public.providers
  (id, profile_id, profession, profession_other, credential_type, credential_number, is_employee, is_pfa,
   cas_contract, max_cas_hours_week, status, organization, priority_score, priority_reason, is_blocked,
   block_reason, specializations, coverage_areas, base_locality, is_available, available_until,
   pricing_mode, commission_percent)
values
  ('10000000-0000-4000-8000-000000000011', '00000000-0000-4000-8000-000000000011', 'asistent', null,
   'Autorizație OAMGMAMR', 'GL-1011', true, true, false, null, 'profesionist', 'Spitalul Județean Galați', 90,
   'Experiență în perfuzii', false, null, '{injectii,iv,perfuzii,pansamente}',
   '{"Galați (tot orașul)","Galați — Centru","Vânători"}', 'Galați — Centru', false, null, 'korvel_fix', 15),
  ('10000000-0000-4000-8000-000000000012', '00000000-0000-4000-8000-000000000012', 'asistent', null,
   'Autorizație OAMGMAMR', 'GL-1012', false, true, true, 20, 'profesionist', null, 70, null, false, null,
   '{injectii,sonda-urinara,recoltare-analize}', '{Tecuci,"Târgu Bujor","Umbrărești (zona Târgu Bujor)"}',
   'Tecuci', true, now() + interval '4 hours', 'own_price', 12),
  ('10000000-0000-4000-8000-000000000013', '00000000-0000-4000-8000-000000000013', 'medic', null,
   'Aviz CMR', 'CMR-2013', false, true, false, null, 'profesionist', 'Cabinet Dr. Stan', 80, null, false, null,
   '{consultatie,ecografie}', '{"Galați (tot orașul)"}', 'Galați — Mazepa I', false, null, 'korvel_fix', null),
  ('10000000-0000-4000-8000-000000000014', '00000000-0000-4000-8000-000000000014', 'kinetoterapeut', null,
   null, null, false, false, false, null, 'student', 'UDJ Galați', 40, null, false, null,
   '{recuperare,masaj}', '{"Galați (tot orașul)"}', 'Galați — Țiglina I', true, null, null, null),
  ('10000000-0000-4000-8000-000000000015', '00000000-0000-4000-8000-000000000015', 'asistent', null,
   'Autorizație OAMGMAMR', 'GL-1015', false, true, false, null, 'voluntar', null, 10, null, true,
   'Documente expirate — contactează administratorul.', '{injectii}', '{"Galați (tot orașul)"}', 'Galați — Micro 19',
   false, null, 'korvel_fix', null)
on conflict (id) do nothing;

insert into public.provider_availability
  (id, provider_id, day_of_week, start_time, end_time, ends_next_day, billing, status, label, notes)
values
  ('40000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000011', 1, '07:00', '15:00', false, 'private', 'available', 'Spital Județean', null),
  ('40000000-0000-4000-8000-000000000002', '10000000-0000-4000-8000-000000000011', 3, '07:00', '15:00', false, 'private', 'available', 'Spital Județean', null),
  ('40000000-0000-4000-8000-000000000003', '10000000-0000-4000-8000-000000000011', 5, '07:00', '15:00', false, 'private', 'available', 'Spital Județean', 'Tura de zi'),
  ('40000000-0000-4000-8000-000000000004', '10000000-0000-4000-8000-000000000012', 2, '19:00', '07:00', true, 'private', 'available', 'Gardă', 'Tura de noapte'),
  ('40000000-0000-4000-8000-000000000005', '10000000-0000-4000-8000-000000000013', 4, '08:00', '14:00', false, 'private', 'available', 'Cabinet', null)
on conflict (id) do nothing;

insert into public.provider_monthly_schedule
  (id, provider_id, work_date, start_time, end_time, ends_next_day, billing, status, source, notes)
values
  ('41000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000011', current_date + 3, '00:00', '23:59', false, 'private', 'off', 'manual', 'Liber'),
  ('41000000-0000-4000-8000-000000000002', '10000000-0000-4000-8000-000000000012', current_date + 5, '08:00', '20:00', false, 'private', 'available', 'manual', 'Program variabil'),
  ('41000000-0000-4000-8000-000000000003', '10000000-0000-4000-8000-000000000012', current_date + 12, '08:00', '20:00', false, 'private', 'available', 'copied', 'Program variabil')
on conflict (provider_id, work_date) do nothing;

-- Bookings --------------------------------------------------------------------
insert into public.bookings
  (id, patient_id, provider_id, service_category, service_code, package_code, package_visit_count,
   package_discount_percent, package_price, materials_option, payment_type, address, requester_full_name,
   requester_phone, beneficiary_full_name, beneficiary_phone, beneficiary_address, beneficiary_access_notes,
   locality, location_source, latitude, longitude, scheduled_at, total_amount, travel_fee, travel_fee_source,
   notes, status, created_at)
values
  ('20000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001', null, 'asistent', 'perfuzie',
   'perfuzie_serie_5', 5, 10, 585, 'included', 'private', 'Strada Domnească, nr. 12, Galați — Centru',
   'Ana Popescu', '0722000001', 'Maria Popescu', '0722000111', 'Strada Domnească, nr. 12, bl. A, ap. 3',
   'Interfon 3, etajul 1', 'Galați — Centru', 'street_autocomplete', 45.458542, 28.001381,
   date_trunc('hour', now()) + interval '1 day 2 hours', 605, 20, 'locality_fallback',
   'Serie de 5 perfuzii, prima vizită mâine.', 'pending', now() - interval '30 minutes'),
  ('20000000-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000011',
   'asistent', 'inj_im_sc', null, null, null, null, 'client', 'private', 'Strada Brăilei, nr. 40, Galați (tot orașul)',
   'Ana Popescu', '0722000001', 'Ana Popescu', '0722000001', 'Strada Brăilei, nr. 40', null,
   'Galați (tot orașul)', 'manual', null, null, date_trunc('hour', now()) + interval '1 hour', 70, 20,
   'locality_fallback', null, 'accepted', now() - interval '1 day'),
  ('20000000-0000-4000-8000-000000000003', '00000000-0000-4000-8000-000000000002', null, 'medic', null, null,
   null, null, null, 'included', 'private', 'Strada Gării, nr. 5, Tecuci', 'Mihai Ionescu', '0722000002',
   'Gheorghe Ionescu', '0722000222', 'Strada Gării, nr. 5', null, 'Tecuci', 'manual', null, null,
   date_trunc('hour', now()) + interval '2 days', null, 20, 'locality_fallback', 'Consultație la domiciliu.',
   'pending', now() - interval '2 hours'),
  ('20000000-0000-4000-8000-000000000004', '00000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000012',
   'asistent', 'recoltare_analize', null, null, null, null, 'included', 'private', 'Strada Gării, nr. 9, Tecuci',
   'Ana Popescu', '0722000001', 'Ion Popescu', '0722000333', 'Strada Gării, nr. 9', null, 'Tecuci', 'manual',
   null, null, now() - interval '7 days', 100, 20, 'locality_fallback', null, 'completed', now() - interval '9 days')
on conflict (id) do nothing;

insert into public.booking_provider_responses (id, booking_id, provider_id, status, eta_minutes, created_at)
values
  ('50000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000011', 'offered', 30, now() - interval '20 minutes'),
  ('50000000-0000-4000-8000-000000000002', '20000000-0000-4000-8000-000000000002', '10000000-0000-4000-8000-000000000011', 'selected', null, now() - interval '23 hours'),
  ('50000000-0000-4000-8000-000000000003', '20000000-0000-4000-8000-000000000004', '10000000-0000-4000-8000-000000000012', 'selected', null, now() - interval '8 days')
on conflict (booking_id, provider_id) do nothing;

insert into public.messages (id, booking_id, sender_id, content, created_at)
values
  ('60000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000001',
   'Bună ziua! Interfonul nu merge, vă rog sunați când ajungeți.', now() - interval '2 hours'),
  ('60000000-0000-4000-8000-000000000002', '20000000-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000011',
   'Sigur, vă sun cu 10 minute înainte.', now() - interval '1 hour')
on conflict (id) do nothing;

insert into public.feedback (id, user_id, kind, message, app_version, role, status, created_at)
values
  ('70000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001', 'suggestion',
   'Ar fi util un memento cu o zi înainte de vizită.', '1.0.0', 'patient', 'new', now() - interval '3 days')
on conflict (id) do nothing;
